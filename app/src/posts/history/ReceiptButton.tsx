import { IonButton } from '@ionic/react';
import { fillPath, PATHS, type PathId } from '../../core/shell/paths';

/** Custody statuses of a found item its finder has handed to a guard. */
const HANDED_OVER = ['with_guard', 'in_security_office', 'under_investigation', 'claimed_by_student'];

export const wasHandedOver = (custodyStatus: string | null | undefined) => HANDED_OVER.includes(custodyStatus ?? '');

/** Opens the handover or claim receipt of a found item's post. */
export function ReceiptButton({ kind, postId, navigate }: { kind: 'handover' | 'claim'; postId: PathId; navigate: (href: string) => void }) {
  return (
    <IonButton className="history-receipt-button" expand="block" fill="outline" onClick={() => navigate(fillPath(PATHS.user.receipt, { kind, postId }))}>
      {kind === 'handover' ? 'Handover Receipt' : 'Claim Receipt'}
    </IonButton>
  );
}
