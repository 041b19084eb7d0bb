import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function StaffManagementPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Staff Management</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Staff Management</h2>
      </IonContent>
    </IonPage>
  );
}
