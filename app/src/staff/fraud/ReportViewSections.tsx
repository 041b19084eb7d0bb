/*
 * Draws the parts of the staff report screen from a loaded report and the view object that holds
 * its state and actions. The report's status steers most of it: who processed the report appears
 * once it has left review, and the action buttons differ by status. Opening, rejecting and closing
 * only request a sheet through dispatch, and the action itself runs when that sheet is submitted.
 * Deleting and reviewing again call the view's functions directly. While one action runs, the
 * buttons of the others are disabled.
 */
import { IonButton, IonCard, IonCardContent, IonSpinner } from '@ionic/react';
import { getRuntimeConfig } from '../../core/config';
import type { PostCardRecord } from '../../core/posts/post-records';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS, staffPostRecordViewHref } from '../../core/shell/paths';
import { IonCheckbox } from '../../ui/ion-item-controls';
import { PostSummaryCard } from '../../ui/PostSummaryCard';
import { formatReportDate, reportStatusColor, reportStatusLabel, type FraudReportRecord } from './fraud-report-record';
import type { Running } from './report-view-state';
import type { FraudReportView } from './use-fraud-report-view';

/**
 * Prints name and email as given, without fallbacks of its own, so the caller decides what an
 * absent value reads as.
 */
function Person({ title, subtitle, name, email }: { title: string; subtitle?: string; name: string; email: string }) {
  return (
    <div className="fraud-block">
      <h3>{title}</h3>
      {subtitle && <p className="fraud-details">{subtitle}</p>}
      <p>{name}</p>
      <p>{email}</p>
    </div>
  );
}

/** The e-mails of an opening that no mail server took, so that staff reach those people another way. */
export function UndeliveredEmailsCard({ undelivered }: { undelivered: FraudReportView['state']['undelivered'] }) {
  // Called before the early return because React needs the same hooks in the same order on every
  // render, also when the list goes from empty to filled.
  const navigate = useNavigate();
  // With nothing undelivered the card is absent altogether, so its warning is seen only when
  // somebody has to be reached by other means.
  if (undelivered.length === 0) return null;
  return (
    <IonCard color="warning" className="fraud-undelivered">
      <IonCardContent>
        <h2>E-mails not sent</h2>
        <p>Nobody has received these e-mails. Reach the people concerned another way.</p>
        <ul>
          {undelivered.map((email, index) => (
            <li key={index}>
              <strong>{email.to}</strong>: {email.what}
            </li>
          ))}
        </ul>
        {getRuntimeConfig().devSignIn && (
          <IonButton fill="outline" color="dark" onClick={() => navigate(PATHS.staff.devMailbox)}>
            Open Development Mailbox
          </IonButton>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Draws nothing while the report is under review, as there is no decision to show yet. For any
 * other status it gives the status in its colour and the reviewer's name, or 'a staff member' when
 * no name is stored.
 */
export function ProcessedByCard({ report }: { report: FraudReportRecord }) {
  if (report.report_status === 'under_review') return null;
  return (
    <IonCard>
      <IonCardContent>
        <strong style={{ color: reportStatusColor(report.report_status) }}>{reportStatusLabel(report.report_status)}</strong>
        <p>
          This report was processed by
          <br />
          {report.fraud_reviewer_name || 'a staff member'}
        </p>
      </IonCardContent>
    </IonCard>
  );
}

/** The reported post, the missing item linked to its claim, the proof and the report's date. */
export function ReportedItems({ report, linked }: { report: FraudReportRecord; linked: PostCardRecord | null }) {
  // Both summary cards lead to the staff record of their own post: the first uses the report's
  // post_id, the second that of the linked missing item.
  const navigate = useNavigate();
  return (
    <>
      <h2 className="fraud-block">Reported Item</h2>
      <PostSummaryCard
        imageUrl={report.item_image_url}
        title={report.item_name || 'Item Name'}
        description={report.item_description}
        ownerName={report.poster_name || 'Poster'}
        ownerPictureUrl={report.poster_profile_picture_url}
        onClick={() => navigate(staffPostRecordViewHref(report.post_id))}
      />
      {linked && (
        <>
          <h2 className="fraud-block">Linked Missing Item</h2>
          <PostSummaryCard
            imageUrl={linked.item_image_url}
            title={linked.item_name}
            description={linked.item_description}
            ownerName={linked.username || 'Poster'}
            ownerPictureUrl={linked.profilepicture_url}
            onClick={() => navigate(staffPostRecordViewHref(linked.post_id))}
          />
        </>
      )}
      {report.proof_image_url && (
        <div className="fraud-block">
          <h3>Proof of Report</h3>
          <img className="fraud-proof" src={report.proof_image_url} alt="Proof of report" />
        </div>
      )}
      <p>Date reported: {formatReportDate(report.date_reported)}</p>
    </>
  );
}

/**
 * Sets out who claimed the item, who approved the claim and, once the report is no longer under
 * review, who processed the report. Missing claimer and approver values get a readable fallback,
 * whereas the contact number and claim time are left out when absent. A missing reviewer name or
 * email gives an empty paragraph.
 */
export function ClaimCredentials({ report }: { report: FraudReportRecord }) {
  return (
    <>
      <h2 className="fraud-block">Claim Credentials</h2>
      <div className="fraud-block">
        <h3>Claimer</h3>
        <p>{report.claimer_name || 'Unknown'}</p>
        <p>{report.claimer_school_email || 'No email provided'}</p>
        {report.claimer_contact_num && <p>{report.claimer_contact_num}</p>}
        {report.claimed_at && <p>Claimed at: {formatReportDate(report.claimed_at)}</p>}
      </div>
      <Person
        title="Claim Approved by"
        subtitle="Staff"
        name={report.claim_processed_by_name || 'Not yet approved'}
        email={report.claim_processed_by_email || 'Not yet approved'}
      />
      {report.report_status !== 'under_review' && (
        <Person title="Report Processed By" subtitle="Staff" name={report.fraud_reviewer_name || ''} email={report.fraud_reviewer_email || ''} />
      )}
    </>
  );
}

/** The actions the report's status allows: open or reject, close (its reviewer only), delete or review again. */
export function ReportActions({ view }: { view: FraudReportView }) {
  const { state, dispatch, report, user, remove, review } = view;
  // The view can exist without a report. Stopping here lets the code below read the status and
  // reviewer without further checks.
  if (!report) return null;
  const running = state.running;
  // Compares ids, not names. Without a signed-in user the result is false, so the closing section
  // stays hidden.
  const isReviewer = Boolean(user && report.fraud_reviewer_id === user.user_id);
  // Builds a button that knows which action it stands for. While 'reject' runs, REJECT shows the
  // spinner and OPEN is merely disabled, so no second action can start beside it. The spinner is
  // hidden from screen readers, so the label moves to aria-label for that time.
  const button = (label: string, name: Exclude<Running, null>, onClick: () => void, color?: string) => (
    <IonButton color={color} disabled={running !== null} onClick={onClick} aria-label={running === name ? label : undefined}>
      {running === name ? <IonSpinner name="crescent" aria-hidden="true" /> : label}
    </IonButton>
  );
  // The three blocks exclude each other because each tests for a different status. An open report
  // shows actions only to its reviewer, and a status other than these three shows none. Closing
  // also needs the checkbox ticked before its button is enabled.
  return (
    <>
      {report.report_status === 'under_review' && (
        <div className="fraud-actions">
          {button('REJECT', 'reject', () => dispatch({ type: 'sheetOpened', sheet: 'reject' }), 'danger')}
          {button('OPEN', 'accept', () => dispatch({ type: 'sheetOpened', sheet: 'accept' }))}
        </div>
      )}
      {report.report_status === 'open' && isReviewer && (
        <div className="fraud-block">
          <h3>
            Close Report <span className="fraud-required">(required)</span>
          </h3>
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={state.confirmed}
            onIonChange={(event) => dispatch({ type: 'confirmToggled', confirmed: event.detail.checked })}
          >
            <span className="fraud-affirmation-text">I confirm that this case has been properly taken care of.</span>
          </IonCheckbox>
          <div className="fraud-actions">
            <IonButton
              disabled={!state.confirmed || running !== null}
              aria-label={running === 'close' ? 'CLOSE REPORT' : undefined}
              onClick={() => dispatch({ type: 'sheetOpened', sheet: 'close' })}
            >
              {running === 'close' ? <IonSpinner name="crescent" aria-hidden="true" /> : 'CLOSE REPORT'}
            </IonButton>
          </div>
        </div>
      )}
      {report.report_status === 'rejected' && (
        <div className="fraud-actions">
          {button('DELETE', 'delete', remove, 'danger')}
          {button('REVIEW', 'review', review)}
        </div>
      )}
    </>
  );
}
