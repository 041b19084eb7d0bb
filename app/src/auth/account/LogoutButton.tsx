/*
 * Draws the logout button, which starts the sign-out from useSignOut and stays disabled with a
 * spinner while that runs, so it can't be pressed twice.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useSignOut } from './sign-out';

export function LogoutButton() {
  const { running, signOut } = useSignOut('Logout');

  return (
    <IonButton expand="block" color="danger" disabled={running} onClick={() => void signOut()}>
      <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
      {running ? <IonSpinner name="crescent" aria-label="Signing out" /> : 'Log out'}
    </IonButton>
  );
}
