import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function NewAnnouncementPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>New Announcement</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>New Announcement</h2>
      </IonContent>
    </IonPage>
  );
}
