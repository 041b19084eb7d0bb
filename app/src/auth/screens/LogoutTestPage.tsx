/*
 * Renders the logout button alone on a padded page, without header or state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { LogoutButton } from '../account/LogoutButton';

export function LogoutTestPage() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <LogoutButton />
      </IonContent>
    </IonPage>
  );
}
