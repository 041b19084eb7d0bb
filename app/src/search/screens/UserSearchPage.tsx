import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function UserSearchPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Search</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Search</h2>
      </IonContent>
    </IonPage>
  );
}
