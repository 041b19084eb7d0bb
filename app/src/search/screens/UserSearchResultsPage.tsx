import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function UserSearchResultsPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Search Results</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Search Results</h2>
      </IonContent>
    </IonPage>
  );
}
