import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function FraudReportFormPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Report Claim</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Report Claim</h2>
      </IonContent>
    </IonPage>
  );
}
