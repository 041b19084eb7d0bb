/*
 * Shows whether this browser may display notifications and whether it is subscribed, and lets the
 * user switch the subscription. Each entry to the view reads the state afresh and then renews the
 * subscription. A toggle goes through the push helpers, whose returned state replaces the shown
 * one, and the parent displays the resulting message.
 */
import { useCallback, useState } from 'react';
import { IonIcon, IonLabel, IonToggle, useIonViewWillEnter } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { getApiClient } from '../../core/api/client-instance';
import { browserPush, readWebPushState, renewWebPush, turnOffWebPush, turnOnWebPush, type WebPushState } from '../../core/push/web-push';
import { IonItem } from '../../ui/ion-item-controls';

/**
 * Keyed by the permission union, so a new permission state will not compile until it has a text
 * here.
 */
const PERMISSION_TEXT: Record<WebPushState['permission'], string> = {
  granted: 'Allowed in this browser',
  default: 'Not asked yet',
  denied: "Blocked: allow notifications for this site in the browser's settings",
  unsupported: 'This browser cannot show notifications from Quorvale',
};

/**
 * The notifications row of a browser (outside the phone builds): the browser's permission state,
 * and a switch that subscribes this browser to the account's notifications or stops them.
 */
export function BrowserNotificationsRow({ onMessage }: { onMessage(message: string): void }) {
  const [state, setState] = useState<WebPushState>({ permission: 'default', subscribed: false });
  const [busy, setBusy] = useState(false);

  const read = useCallback(async () => {
    const push = browserPush();
    setState(await readWebPushState(push));
    // Runs after the state is set, so a failed renewal is only logged and the row still shows what
    // was read.
    await renewWebPush(push, getApiClient().webPush);
  }, []);

  useIonViewWillEnter(() => {
    read().catch((error: unknown) => console.warn('[webPush] Reading the browser push state failed:', error));
  }, [read]);

  async function onToggle(on: boolean) {
    // Ignores a change during a running one, and an event that only repeats the known state, such
    // as on = true when already subscribed.
    if (busy || on === state.subscribed) return;
    setBusy(true);
    try {
      const push = browserPush();
      const next = on ? await turnOnWebPush(push, getApiClient().webPush) : await turnOffWebPush(push, getApiClient().webPush);
      setState(next);
      // Turning on can finish without an error and still leave no subscription, so the returned
      // state decides the message, not the requested value.
      if (on && !next.subscribed) onMessage('Notifications permission denied');
      else onMessage(on ? 'Browser notifications turned on' : 'Browser notifications turned off');
    } catch (error) {
      console.error('[webPush] Changing browser notifications failed:', error);
      onMessage('Could not change browser notifications. Please try again.');
      // The failed change may have been partly carried out, so the real state is read again; if
      // that fails too, the state from before the toggle stays.
      setState(await readWebPushState(browserPush()).catch(() => state));
    } finally {
      setBusy(false);
    }
  }

  // In these two states the switch is disabled, as the page cannot lift a block itself.
  const blocked = state.permission === 'denied' || state.permission === 'unsupported';
  return (
    <IonItem lines="full">
      <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
      <IonToggle
        checked={state.subscribed}
        disabled={busy || blocked}
        onIonChange={(event) => void onToggle(event.detail.checked)}
        aria-describedby="browser-notifications-state"
      >
        <IonLabel>
          Browser notifications
          <p id="browser-notifications-state">{PERMISSION_TEXT[state.permission]}</p>
        </IonLabel>
      </IonToggle>
    </IonItem>
  );
}
