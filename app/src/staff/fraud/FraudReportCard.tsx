/*
 * Renders a fraud report record as a card with stand-alone wording for absent names and
 * descriptions, so a sparse record still gives a complete card. Status text and colour both come
 * from the record helpers, keyed by the same status value. When onOpen is given the whole card
 * acts as a button; without it the card is for display only.
 */
import { IonAvatar, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import { PostSummaryCard } from '../../ui/PostSummaryCard';
import { parseReasonText } from '../../core/fraud-reports/report-reason';
import { formatReportDate, reportStatusColor, reportStatusLabel, type FraudReportRecord } from './fraud-report-record';
import './fraud.css';

/** One report: who reported it and when, its status, the reason and details, the reported item. */
export function FraudReportCard({ report, onOpen }: { report: FraudReportRecord; onOpen?: () => void }) {
  // One stored field carries both parts. The reason paragraph is drawn in any case, while the
  // details paragraph is left out when that part is empty.
  const { reason, details } = parseReasonText(report.reason_for_reporting);
  return (
    <IonCard className="fraud-report-card" button={Boolean(onOpen)} onClick={onOpen}>
      <IonCardContent>
        <div className="fraud-report-head">
          <IonAvatar>
            {report.reporter_profile_picture_url ? (
              <img src={report.reporter_profile_picture_url} alt="" />
            ) : (
              <IonIcon icon={personCircleOutline} style={{ fontSize: 32 }} aria-hidden="true" />
            )}
          </IonAvatar>
          <span>
            <strong>{report.reporter_name || 'Anonymous Reporter'}</strong> · {formatReportDate(report.date_reported)}
          </span>
          <span className="fraud-status" style={{ color: reportStatusColor(report.report_status) }}>
            {reportStatusLabel(report.report_status)}
          </span>
        </div>
        <p className="fraud-reason">{reason}</p>
        {details && <p className="fraud-details">{details}</p>}
        <PostSummaryCard
          imageUrl={report.item_image_url}
          title={report.item_name || 'Item Name'}
          description={report.item_description || 'No description'}
          ownerName={`Poster: ${report.poster_name || 'Unknown User'}`}
          ownerPictureUrl={report.poster_profile_picture_url}
        />
        {report.last_seen_at && <p className="fraud-details">Last seen: {formatReportDate(report.last_seen_at)}</p>}
      </IonCardContent>
    </IonCard>
  );
}
