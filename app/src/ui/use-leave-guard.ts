import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { holdLeaving } from '../core/shell/leave-guard';

/** Above the router's own back handling (0), below open overlays (100), which close first. */
const LEAVE_GUARD_PRIORITY = 10;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * While `active` and the screen is shown, leaving asks `onAttempt` instead: the device's back
 * button, the browser's back and forward buttons, and the tab bar. Once the user chose to leave,
 * `leave` goes where a held tab tap was going, or where the screen leaves to after a back.
 * Ionic keeps left screens mounted, so the guard follows the screen's visibility.
 */
export function useLeaveGuard(active: boolean, onAttempt: () => void): { leave: (otherwise: () => void) => void } {
  const [shown, setShown] = useState(true);
  const asking = useRef(onAttempt);
  useEffect(() => {
    asking.current = onAttempt;
  });
  // The navigation of the tab tap that was held, if the last attempt was one.
  const pending = useRef<(() => void) | null>(null);
  const attempt = useRef((proceed?: () => void) => {
    pending.current = proceed ?? null;
    asking.current();
  });

  useIonViewDidEnter(() => setShown(true));
  useIonViewWillLeave(() => setShown(false));

  // Held as soon as the input is in (a layout effect), not a frame later.
  useLayoutEffect(() => {
    if (!active || !shown) return undefined;
    const onBackButton = (event: Event) => {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(LEAVE_GUARD_PRIORITY, () => attempt.current());
    };

    document.addEventListener('ionBackButton', onBackButton);
    // The tab bar and the browser's back and forward buttons.
    const release = holdLeaving((proceed) => attempt.current(proceed));
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      release();
    };
  }, [active, shown]);

  // Leaving after the user chose to discard: where the held tab tap was going, else `otherwise`.
  return {
    leave: (otherwise) => {
      const proceed = pending.current ?? otherwise;
      pending.current = null;
      proceed();
    },
  };
}
