import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function FraudReportViewPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Fraud Report</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Fraud Report</h2>
      </IonContent>
    </IonPage>
  );
}
