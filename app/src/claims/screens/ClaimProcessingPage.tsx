import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export type ClaimProcessingMode = 'staff' | 'guard';

export function ClaimProcessingPage(_props: { mode: ClaimProcessingMode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Claim Item</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Claim Item</h2>
      </IonContent>
    </IonPage>
  );
}
