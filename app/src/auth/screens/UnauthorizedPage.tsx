/*
 * Tells the user that a page is closed to them and offers a button that signs them out. The work
 * is done by signOutAndReload, which gets the provider's clearUser and refreshUser and the logout
 * service; this page only keeps the button disabled while that runs.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useUser } from '../../core/user/UserProvider';
import { signOutAndReload } from '../account/sign-out';
import { authServices } from '../account-services';
import '../account/account.css';

export function UnauthorizedPage() {
  const { clearUser, refreshUser } = useUser();
  const [running, setRunning] = useState(false);

  async function goBackToAuth() {
    setRunning(true);
    try {
      await signOutAndReload({ logTag: 'Unauthorized', clearUser, logout: authServices.logout, restoreUser: refreshUser });
    } finally {
      // Runs on success and failure alike, so a sign-out that did not go through leaves a button
      // that can be pressed again.
      setRunning(false);
    }
  }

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
