/*
 * Draws the settings tab, choosing its sections by the signed-in user's normalized role. The
 * device settings are shown to everyone, the e-mail notices to the role 'user' and the digest
 * setting to 'staff'; any other role sees the device settings alone. Staff also get a link to the
 * development mailbox when the runtime configuration has development sign-in turned on.
 */
import { IonContent, IonIcon, IonLabel, IonPage } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { getRuntimeConfig } from '../../core/config';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import { normalizeRole } from '../../core/user/roles';
import { useUser } from '../../core/user/UserProvider';
import { AppHeader } from '../../ui/AppHeader';
import { IonItem, IonList } from '../../ui/ion-item-controls';
import { DeviceSettings } from '../account/DeviceSettings';
import { EmailNoticeSettings } from '../account/EmailNoticeSettings';
import { StaffDigestSetting } from '../account/StaffDigestSetting';
import { SectionTitle } from '../account/SectionTitle';
import '../account/account.css';

/** The settings tab of students, staff and guards. */
export function SettingsPage() {
  // The user may be absent, hence the optional chaining on the role below.
  const { user } = useUser();
  const navigate = useNavigate();
  // A demo server sends no mail; its staff read what they sent in the development mailbox.
  const showMailbox = getRuntimeConfig().devSignIn && normalizeRole(user?.user_type) === 'staff';
  // The role is worked out again on each render, so the sections follow a change of user without
  // any state here.
  return (
    <IonPage>
      <AppHeader />
      <IonContent>
        <h1 className="screen-title">Settings</h1>
        <DeviceSettings />
        {normalizeRole(user?.user_type) === 'user' && <EmailNoticeSettings />}
        {normalizeRole(user?.user_type) === 'staff' && <StaffDigestSetting />}
        {showMailbox && (
          <>
            <SectionTitle icon={mailOutline} title="Development" />
            <IonList lines="full">
              <IonItem button detail={false} onClick={() => navigate(PATHS.staff.devMailbox)}>
                <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
                <IonLabel>Development Mailbox</IonLabel>
              </IonItem>
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
