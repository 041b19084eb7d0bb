/*
 * Draws the cards of a post record page from a record the caller has already loaded: its status,
 * the linked post, the post and poster details, and the claim or return. Nothing here fetches or
 * keeps state; data comes in as props, and the one event that goes back up is a click on the
 * linked post. The linked post and claim sections return null when they have nothing to show, so a
 * caller can place them without a check of its own.
 */
import { IonAvatar, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { personCircleOutline } from 'ionicons/icons';
import type { LinkedPost } from '../../core/posts/linked-post';
import type { PostDetailRecord } from '../../core/posts/post-records';
import { statusColor } from '../../core/posts/post-status';
import { manilaClockFormat } from '../../core/time';
import { PostSummaryCard } from '../../ui/PostSummaryCard';
import { statusLabel } from './status-rules';

/** "Mar 5, 2025, 02:30 PM" on the Manila clock; empty for no value. */
const recordDate = manilaClockFormat({ month: 'short', day: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit' });
/**
 * Null, undefined and an empty string skip the clock and give '', which is falsy, so a caller can
 * add its own word with `|| 'Unknown'`.
 */
export const formatRecordDate = (value: string | null | undefined) => (value ? recordDate(value) : '');

/**
 * A name of only spaces counts as missing and gives ''. With user type 'Guard', ' Sam ' is trimmed
 * and becomes 'Guard Sam'; with another type or none it becomes 'Sam'.
 */
export function formatProcessorName(record: Pick<PostDetailRecord, 'claim_processed_by_name' | 'claim_processed_by_user_type'>): string {
  const name = record.claim_processed_by_name?.trim() ?? '';
  if (!name) return '';
  // The match is exact and case-sensitive, so a type spelled 'guard' would get no prefix.
  return record.claim_processed_by_user_type === 'Guard' ? `Guard ${name}` : name;
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <p>
      <strong>{label}</strong> {value}
    </p>
  );
}

/**
 * The /g flag matters for values with several underscores: 'in_security_office' reads 'in security
 * office', while a plain replace would stop after the first. A null or empty custody status reads
 * 'untracked'.
 */
export function RecordStatusCard({ record }: { record: PostDetailRecord }) {
  return (
    <IonCard className="record-status-card">
      <IonCardContent>
        <h2 style={{ color: statusColor(record.post_status) }}>{statusLabel(record.post_status)}</h2>
        <p>This post has been {record.post_status.replace(/_/g, ' ')}</p>
        <p>Custody: {record.custody_status ? record.custody_status.replace(/_/g, ' ') : 'untracked'}</p>
      </IonCardContent>
    </IonCard>
  );
}

/**
 * The heading names the linked post, not the record on the page, so `returned` being true gives
 * 'Claimed Item'. During a load the card shows only 'Loading...', even if a linked post is already
 * passed in.
 */
export function LinkedPostSection({ linked, loading, returned, onOpen }: { linked: LinkedPost | null; loading: boolean; returned: boolean; onOpen: (postId: string) => void }) {
  if (!linked && !loading) return null;
  return (
    <IonCard className="record-section">
      <IonCardContent>
        <h3>{loading ? 'Loading...' : returned ? 'Claimed Item' : 'Returned Item'}</h3>
        {!loading && linked && (
          <PostSummaryCard
            ownerName={linked.ownerName}
            ownerPictureUrl={linked.ownerPictureUrl}
            imageUrl={linked.imageUrl}
            title={linked.title}
            description={linked.description}
            onClick={() => onOpen(linked.postId)}
          />
        )}
      </IonCardContent>
    </IonCard>
  );
}

export function PostAndPosterSections({ record }: { record: PostDetailRecord }) {
  // The whole label is lowered again after statusLabel raised its first letter:
  // 'under_investigation' becomes 'Under investigation', then 'under investigation'.
  const custodyText = record.custody_status ? statusLabel(record.custody_status).toLowerCase() : 'untracked';
  return (
    <>
      <IonCard className="record-section">
        <IonCardContent>
          <h3>Post Details</h3>
          <Line label="Item Type:" value={record.item_type} />
          <Line label="Custody Status:" value={custodyText} />
          <Line label="Submitted:" value={formatRecordDate(record.submitted_on_date_local) || 'Unknown'} />
          {record.accepted_on_date_local && <Line label="Accepted:" value={formatRecordDate(record.accepted_on_date_local)} />}
        </IonCardContent>
      </IonCard>
      <IonCard className="record-section">
        <IonCardContent>
          <h3>Poster Details</h3>
          <Line label="Name:" value={record.poster_name ?? ''} />
          <Line label="Email:" value={record.poster_email ?? ''} />
        </IonCardContent>
      </IonCard>
    </>
  );
}

export function ClaimSection({ record }: { record: PostDetailRecord }) {
  // This flag switches the headings and, when returned_at is set, the date line. A returned item
  // without returned_at falls back to the 'Claimed at:' line.
  const returned = record.item_status === 'returned';
  // A returned item keeps its card even without a claimer name; otherwise a missing name hides the
  // section, the processor block included.
  if (!record.claimer_name && !returned) return null;
  return (
    <IonCard className="record-section">
      <IonCardContent>
        <h3>{returned ? 'Return Details' : 'Claim Details'}</h3>
        {record.claimer_name && record.item_status !== 'unclaimed' && (
          <>
            <h4>{returned ? 'Returned by' : 'Claimer'}</h4>
            <Line label="Name:" value={record.claimer_name} />
            <Line label="Email:" value={record.claimer_school_email || 'No email provided'} />
            {record.claimer_contact_num && <Line label="Contact Number:" value={record.claimer_contact_num} />}
            {returned && record.returned_at ? (
              <Line label="Returned at:" value={formatRecordDate(record.returned_at) || 'Unknown'} />
            ) : (
              <Line label="Claimed at:" value={formatRecordDate(record.claimed_at) || 'Unknown'} />
            )}
          </>
        )}
        {record.claim_processed_by_name && (
          <>
            <h4>Claim Processed by</h4>
            <div className="record-processor">
              {record.claim_processed_by_profile_picture_url ? (
                <IonAvatar>
                  <img src={record.claim_processed_by_profile_picture_url} alt="" referrerPolicy="no-referrer" />
                </IonAvatar>
              ) : (
                <IonIcon icon={personCircleOutline} aria-hidden="true" />
              )}
              <div>
                <p>{formatProcessorName(record)}</p>
                <p>{record.claim_processed_by_email}</p>
              </div>
            </div>
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}
