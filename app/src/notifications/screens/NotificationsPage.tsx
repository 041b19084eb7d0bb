import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function NotificationsPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Notifications</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Notifications</h2>
      </IonContent>
    </IonPage>
  );
}
