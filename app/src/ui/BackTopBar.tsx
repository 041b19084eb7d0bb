/*
 * A header with a single red Back button; what going back means is left to the caller's onBack.
 */
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';

export function BackTopBar({ onBack }: { onBack: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton color="danger" onClick={onBack}>
            Back
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
