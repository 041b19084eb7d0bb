/*
 * Offers a button that signs the user out through signOutAndReload and shows a spinner meanwhile.
 * The button is disabled while that runs, so a second tap cannot start a second sign-out.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useUser } from '../../core/user/UserProvider';
import { authServices } from '../account-services';
import { signOutAndReload } from './sign-out';

export function LogoutButton() {
  const { clearUser, refreshUser } = useUser();
  const [running, setRunning] = useState(false);

  async function logOut() {
    setRunning(true);
    try {
      await signOutAndReload({ logTag: 'Logout', clearUser, logout: authServices.logout, restoreUser: refreshUser });
    } finally {
      // Matters when the sign-out is refused or a step throws: the user then stays on this screen
      // and needs the button back.
      setRunning(false);
    }
  }

  return (
    <IonButton expand="block" color="danger" disabled={running} onClick={() => void logOut()}>
      <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
      {running ? <IonSpinner name="crescent" aria-label="Signing out" /> : 'Log out'}
    </IonButton>
  );
}
