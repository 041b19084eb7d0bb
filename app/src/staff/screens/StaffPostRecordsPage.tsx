import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function StaffPostRecordsPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Post Records</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Post Records</h2>
      </IonContent>
    </IonPage>
  );
}
