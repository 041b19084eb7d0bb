import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export type PostRecordMode = 'staff' | 'guard';

export function PostRecordPage(_props: { mode: PostRecordMode }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Post Record</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Post Record</h2>
      </IonContent>
    </IonPage>
  );
}
