/*
 * Tells visitors they may not view a page and offers one way on: signing out, which reloads the
 * app at the sign-in.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useSignOut } from '../account/sign-out';
import '../account/account.css';

export function UnauthorizedPage() {
  // After a failed sign-out the page stays and the button works again.
  const { running, signOut: goBackToAuth } = useSignOut('Unauthorized');

  return (
    <IonPage>
      <IonContent>
        <div className="unauthorized">
          <h1>Unauthorized Access</h1>
          <p>You don&apos;t have permission to view this page.</p>
          <IonButton disabled={running} onClick={() => void goBackToAuth()}>
            Go Back to Auth
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
