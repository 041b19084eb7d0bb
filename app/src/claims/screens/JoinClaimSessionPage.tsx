import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function JoinClaimSessionPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Join Claim Session</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Join Claim Session</h2>
      </IonContent>
    </IonPage>
  );
}
