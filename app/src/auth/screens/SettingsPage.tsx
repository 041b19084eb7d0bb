/*
 * Puts the device settings under the app header and a heading; the account screen embeds the same
 * component, so changes to it show in both.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppHeader } from '../../ui/AppHeader';
import { DeviceSettings } from '../account/DeviceSettings';
import '../account/account.css';

/** The settings tab of students, staff and guards. */
export function SettingsPage() {
  return (
    <IonPage>
      <AppHeader />
      <IonContent>
        <h1 className="screen-title">Settings</h1>
        <DeviceSettings />
      </IonContent>
    </IonPage>
  );
}
