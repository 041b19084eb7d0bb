import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function GuardHomePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Home</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Home</h2>
      </IonContent>
    </IonPage>
  );
}
