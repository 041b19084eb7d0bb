import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function UnauthorizedPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Unauthorized</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Unauthorized</h2>
      </IonContent>
    </IonPage>
  );
}
