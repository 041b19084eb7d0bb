/*
 * Lays out the account screen: the profile card, the claim QR entry for some users, the device
 * settings and the logout button. The page itself reads just the user's type from the shared user
 * state; the components under it get no props from it. The claim QR card holds no data either and
 * only navigates to the QR screen.
 */
import { IonCard, IonCardContent, IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForwardOutline, qrCodeOutline } from 'ionicons/icons';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import { useUser } from '../../core/user/UserProvider';
import { AppHeader } from '../../ui/AppHeader';
import { DeviceSettings } from '../account/DeviceSettings';
import { LogoutButton } from '../account/LogoutButton';
import { ProfileCard } from '../account/ProfileCard';
import '../account/account.css';

function ClaimQrCard() {
  const navigate = useNavigate();
  return (
    <IonCard button className="claim-qr-card" onClick={() => navigate(PATHS.user.claimQr)}>
      <IonCardContent className="claim-qr-card-content">
        <IonIcon icon={qrCodeOutline} color="primary" aria-hidden="true" />
        <div>
          <h2>Open Claim QR</h2>
          <p>Open your student claim QR so guards or Security Office staff can scan it when releasing your item.</p>
        </div>
        <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
      </IonCardContent>
    </IonCard>
  );
}

export function AccountPage() {
  // The user can be absent, hence the optional chaining below. The type must equal 'User' exactly,
  // so a Staff account gets the page without the QR card.
  const { user } = useUser();
  return (
    <IonPage>
      <AppHeader />
      <IonContent>
        <ProfileCard />
        {user?.user_type === 'User' && <ClaimQrCard />}
        <DeviceSettings />
        <div className="account-logout">
          <LogoutButton />
        </div>
      </IonContent>
    </IonPage>
  );
}
