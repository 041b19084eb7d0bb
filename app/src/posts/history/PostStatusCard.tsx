/*
 * Shows a post's moderation status as a coloured heading with an explanatory line, plus the reason
 * when a post was rejected.
 */
import { IonCard, IonCardContent } from '@ionic/react';
import { STATUS_AMBER as AMBER, STATUS_GREEN as GREEN, STATUS_RED as RED } from '../../core/posts/post-status';

/**
 * Keys are lower case, because the lookup lowercases the status first.
 */
const STATUS_LINES: Readonly<Record<string, { colour: string; line: string }>> = {
  pending: { colour: AMBER, line: "Waiting for approval. You'll be notified once reviewed." },
  accepted: { colour: GREEN, line: 'Your post has been accepted.' },
  rejected: { colour: RED, line: 'Your post has been rejected.' },
  reported: { colour: RED, line: "Under review. As the poster, you're not involved with the report." },
  fraud: { colour: RED, line: "Temporarily removed. As the poster, you're not involved. Will be restored after further review." },
};

/** Where the poster's post stands in moderation. */
export function PostStatusCard({ postStatus, rejectionReason }: { postStatus: string; rejectionReason?: string | null }) {
  const status = postStatus.toLowerCase();
  // Undefined for a status outside the table, despite the Record type. Such a status still gets
  // its heading, in the default colour and without a line.
  const known = STATUS_LINES[status];
  // The heading capitalises the first letter, so 'pending' reads 'Pending'. An empty status is
  // tested first because it has no first character to convert.
  return (
    <IonCard className="post-status-card">
      <IonCardContent>
        <h2 className="post-status-card-status" style={known ? { color: known.colour } : undefined}>
          {postStatus ? postStatus[0].toUpperCase() + postStatus.slice(1) : ''}
        </h2>
        {known && <p>{known.line}</p>}
        {status === 'rejected' && rejectionReason && <p>Reason: {rejectionReason}</p>}
      </IonCardContent>
    </IonCard>
  );
}
