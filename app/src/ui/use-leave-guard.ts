import { useEffect, useRef, useState } from 'react';
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';

/** Above the router's own back handling (0), below open overlays (100), which close first. */
const LEAVE_GUARD_PRIORITY = 10;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * While `active` and the screen is shown, the device's back button asks `onAttempt` instead of
 * leaving. Ionic keeps left screens mounted, so the guard follows the screen's visibility.
 */
export function useLeaveGuard(active: boolean, onAttempt: () => void): void {
  const [shown, setShown] = useState(true);
  const attempt = useRef(onAttempt);
  useEffect(() => {
    attempt.current = onAttempt;
  });

  useIonViewDidEnter(() => setShown(true));
  useIonViewWillLeave(() => setShown(false));

  useEffect(() => {
    if (!active || !shown) return undefined;
    const handle = (event: Event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(LEAVE_GUARD_PRIORITY, () => attempt.current());
    };
    document.addEventListener('ionBackButton', handle);
    return () => document.removeEventListener('ionBackButton', handle);
  }, [active, shown]);
}
