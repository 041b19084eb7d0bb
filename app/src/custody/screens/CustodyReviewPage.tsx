import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function CustodyReviewPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Review Handover</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Review Handover</h2>
      </IonContent>
    </IonPage>
  );
}
