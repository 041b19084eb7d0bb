import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function UserHistoryPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>History</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>History</h2>
      </IonContent>
    </IonPage>
  );
}
