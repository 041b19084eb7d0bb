import { useEffect, useState } from 'react';
import { IonToast } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { pushToastContent } from './push-toast-content';
import type { PushToastContent } from './push-toast-content';

/** Shows a push message that arrives while the app is open; only phones receive pushes. */
export function ForegroundPushToast() {
  const [content, setContent] = useState<PushToastContent | null>(null);

  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let handle: PluginListenerHandle | undefined;
    let active = true;
    PushNotifications.addListener('pushNotificationReceived', (notification) => {
      setContent(pushToastContent(notification));
    }).then(
      (added) => {
        if (active) handle = added;
        else void added.remove();
      },
      (error: unknown) => console.error('[push] Foreground listener error:', error),
    );
    return () => {
      active = false;
      void handle?.remove();
    };
  }, []);

  // The toast joins the page with a message and leaves once it has closed, not with the first screen.
  if (content === null) return null;
  return (
    <IonToast
      isOpen
      header={content.header}
      message={content.message}
      position="top"
      color="primary"
      duration={4000}
      onDidDismiss={() => setContent(null)}
    />
  );
}
