import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import { fillPath, PATHS } from '../../core/shell/paths';

/** On a guard's record of a found item: the handover receipt of the item the guard accepted. */
export function GuardReceiptCard({ postId, navigate }: { postId: string; navigate: (href: string) => void }) {
  return (
    <IonCard className="record-section">
      <IonCardContent>
        <IonButton size="small" fill="outline" onClick={() => navigate(fillPath(PATHS.guard.receipt, { kind: 'handover', postId }))}>
          Handover Receipt
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
