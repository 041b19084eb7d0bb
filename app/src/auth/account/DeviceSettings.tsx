/*
 * Shows the camera and notification permissions of the device and a way to clear the feed caches.
 * The permission rows are read on entering the view and again when the native shell reports a
 * possible change; if notifications turn out to be granted, the push token is synced as well. Taps
 * on a row either ask for the permission or, once granted, point to the device settings. All
 * results pass through one reducer, which also drives the toast and the clear dialog. Outside
 * native builds the notifications row is replaced by the browser's own.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { IonAlert, IonIcon, IonLabel, IonToast, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { IonItem, IonList, IonNote } from '../../ui/ion-item-controls';
import { cameraOutline, folderOpenOutline, notificationsOutline, shieldCheckmarkOutline, trashOutline } from 'ionicons/icons';
import { getApiClient } from '../../core/api/client-instance';
import { useUser } from '../../core/user/UserProvider';
import { registerForPush } from '../../core/push/register-for-push';
import { capacitorPushService } from '../../core/push/push-service';
import { BrowserNotificationsRow } from './BrowserNotificationsRow';
import { clearFeedCaches } from './clear-caches';
import { capacitorPermissions } from './device-permissions';
import { deviceSettingsReducer, initialDeviceSettingsState } from './device-settings-state';
import { readPermissionRows, requestCameraAccess, requestNotificationAccess } from './permission-actions';
import { SectionTitle } from './SectionTitle';
import { syncPushToken } from './token-sync';

/** Sent by the native shell when the device's permissions may have changed outside the app. */
const PERMISSIONS_SNAPSHOT_EVENT = 'permissionsSnapshot';

/**
 * Appended straight to the row's label, hence the leading space.
 */
const grantedSuffix = (granted: boolean) => (granted ? ' (Granted)' : '');

/** The "Permissions" and "Storage" sections of the account and settings screens. */
export function DeviceSettings() {
  const [state, dispatch] = useReducer(deviceSettingsReducer, initialDeviceSettingsState);
  const { getUser, refreshUser } = useUser();
  // Whether the view is on screen. A ref lets the window listener read the current value without
  // being registered again, and changing it causes no render.
  const shown = useRef(false);

  // Memoized because the enter hook and the snapshot effect depend on it; a new function on each
  // render would remove and add the window listener every time.
  const syncToken = useCallback(
    () =>
      syncPushToken({
        registerForPush: () => registerForPush(),
        getUser,
        // The client is fetched when the update runs, not captured when the callback is made.
        updateProfile: (body) => getApiClient().auth.updateProfile(body),
        refreshUser,
      }),
    [getUser, refreshUser],
  );

  // Returns the rows as well as dispatching them: a caller that read state straight after the
  // dispatch would still see the values of its own render.
  const readRows = useCallback(async () => {
    const rows = await readPermissionRows(capacitorPermissions);
    dispatch({ type: 'permissionsRead', rows });
    return rows;
  }, []);

  useIonViewWillEnter(() => {
    // Set before the asynchronous read, so a snapshot event arriving during it is already
    // accepted.
    shown.current = true;
    void readRows().then((rows) => {
      // Syncs only when the permission is already there, so merely opening the screen does not
      // start push registration for someone who has not granted it.
      if (rows.notifications) {
        syncToken().catch((error: unknown) => console.warn('Failed to sync push registration from settings', error));
      }
    });
  }, [readRows, syncToken]);

  useIonViewDidLeave(() => {
    // Ionic may keep the page mounted after leaving, so the unmount cleanup alone would not stop
    // the listener from reacting on a hidden screen.
    shown.current = false;
  });

  useEffect(() => {
    const onSnapshot = (event: Event) => {
      // The event's detail is tested only for presence. Its contents are not used; the permissions
      // are read again from the device, which stays the source of the rows.
      if (!shown.current || !(event as CustomEvent<unknown>).detail) return;
      console.log('Applying external permission snapshot (rechecking native)');
      void readRows().then((rows) => {
        if (rows.notifications) {
          syncToken().catch((error: unknown) => console.warn('Push registration failed after permissions snapshot', error));
        }
        // Reports that the rows were read. The token sync is not awaited, so its failure goes to
        // the console and does not change this toast.
        dispatch({ type: 'toastShown', message: 'Permissions synced' });
      });
    };
    window.addEventListener(PERMISSIONS_SNAPSHOT_EVENT, onSnapshot);
    // Must receive the same function object that was added, or the old listener would remain and
    // each event would be handled twice.
    return () => window.removeEventListener(PERMISSIONS_SNAPSHOT_EVENT, onSnapshot);
  }, [readRows, syncToken]);

  // Only asks for access. A granted permission can't be withdrawn from here, so the "Revoke" tap
  // just tells the user where to do it.
  async function onCameraRow() {
    if (state.camera) {
      dispatch({ type: 'toastShown', message: 'Please revoke camera permission in your device settings' });
      return;
    }
    // The fields of the answer are spread in after type, so the result must not have a type field
    // of its own or it would replace the action's.
    dispatch({ type: 'cameraAnswered', ...(await requestCameraAccess(capacitorPermissions)) });
  }

  async function onNotificationsRow() {
    if (state.notifications) {
      dispatch({ type: 'toastShown', message: 'Please revoke notifications permission in your device settings' });
      return;
    }
    // syncToken is passed along because a permission granted here still needs its token
    // registered; the enter hook has already run by then.
    dispatch({ type: 'notificationsAnswered', ...(await requestNotificationAccess(capacitorPermissions, syncToken)) });
  }

  async function onClearConfirmed() {
    // False means at least one cache could not be cleared. The clears run independently, so if one
    // of them rejects, the others may still have gone through although the toast reports failure.
    const cleared = await clearFeedCaches();
    dispatch({ type: 'toastShown', message: cleared ? 'All caches cleared successfully' : 'Failed to clear caches' });
  }

  return (
    <div className="device-settings">
      <SectionTitle icon={shieldCheckmarkOutline} title="Permissions" />
      <IonList lines="full">
        <IonItem button detail={false} onClick={() => void onCameraRow()}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          <IonLabel>Camera and Photos{grantedSuffix(state.camera)}</IonLabel>
          <IonNote slot="end" color={state.camera ? 'danger' : 'primary'}>
            {state.camera ? 'Revoke' : 'Grant'}
          </IonNote>
        </IonItem>
        {capacitorPushService.isNative() ? (
          <IonItem button detail={false} onClick={() => void onNotificationsRow()}>
            <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
            <IonLabel>Notifications{grantedSuffix(state.notifications)}</IonLabel>
            <IonNote slot="end" color={state.notifications ? 'danger' : 'primary'}>
              {state.notifications ? 'Revoke' : 'Grant'}
            </IonNote>
          </IonItem>
        ) : (
          <BrowserNotificationsRow onMessage={(message) => dispatch({ type: 'toastShown', message })} />
        )}
      </IonList>

      <SectionTitle icon={folderOpenOutline} title="Storage" />
      <IonList lines="full">
        <IonItem button detail={false} onClick={() => dispatch({ type: 'clearDialogOpened' })}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          <IonLabel>Clear Cache</IonLabel>
        </IonItem>
      </IonList>

      <IonAlert
        isOpen={state.clearDialogOpen}
        header="Clear cache?"
        message="Clearing the feed cache will remove saved posts from your device. Your feed may briefly load slower while it refreshes. Proceed?"
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Proceed', role: 'confirm', handler: () => void onClearConfirmed() },
        ]}
        onDidDismiss={() => dispatch({ type: 'clearDialogClosed' })}
      />
      <IonToast
        isOpen={state.toast.open}
        message={state.toast.message}
        position="bottom"
        duration={1600}
        onDidDismiss={() => dispatch({ type: 'toastDismissed' })}
      />
    </div>
  );
}
