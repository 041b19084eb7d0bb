import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function FaqPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>FAQs</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>FAQs</h2>
      </IonContent>
    </IonPage>
  );
}
