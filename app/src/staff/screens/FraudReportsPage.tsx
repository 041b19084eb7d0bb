import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function FraudReportsPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Fraud Reports</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Fraud Reports</h2>
      </IonContent>
    </IonPage>
  );
}
