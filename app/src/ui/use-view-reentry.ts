import { useIonViewWillEnter } from '@ionic/react';
import { useRef } from 'react';

/**
 * Runs `reload` each time the screen is shown again. Ionic keeps a page mounted while others are
 * pushed over it, so what another screen changed meanwhile reaches this one only through here;
 * the first showing is left to the screen's own first load.
 */
export function useViewReentry(reload: () => unknown): void {
  const shownBefore = useRef(false);
  const latest = useRef(reload);
  latest.current = reload;
  useIonViewWillEnter(() => {
    if (shownBefore.current) void latest.current();
    shownBefore.current = true;
  });
}
