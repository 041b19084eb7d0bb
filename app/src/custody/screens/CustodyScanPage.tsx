import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function CustodyScanPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Scan</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Scan</h2>
      </IonContent>
    </IonPage>
  );
}
