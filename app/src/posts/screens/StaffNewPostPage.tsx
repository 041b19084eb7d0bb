import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function StaffNewPostPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>New Post</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>New Post</h2>
      </IonContent>
    </IonPage>
  );
}
