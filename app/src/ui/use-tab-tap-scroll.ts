import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState, type RefObject } from 'react';
import { addScrollToTopListener } from '../core/shell/scroll-to-top';

interface TabTapScroll {
  /** The scroll's length in milliseconds. */
  durationMs: number;
  /** Runs once the list is back at the top (a refresh, as a rule). */
  afterTop?: () => unknown;
  /** Only taps on this tab count; any tab's tap when absent. */
  route?: string;
}

/**
 * While the screen is shown, a tap on the tab it is already on scrolls its content to the top and
 * then runs `afterTop`. Answers whether the screen is shown.
 */
export function useTabTapScroll(content: RefObject<HTMLIonContentElement | null>, { durationMs, afterTop, route }: TabTapScroll): boolean {
  const [visible, setVisible] = useState(false);
  useIonViewDidEnter(() => setVisible(true));
  useIonViewWillLeave(() => setVisible(false));
  useEffect(() => {
    if (!visible) return undefined;
    return addScrollToTopListener((detail) => {
      if (route !== undefined && detail.route !== route) return;
      void content.current?.scrollToTop(durationMs).then(afterTop);
    });
  }, [visible, content, durationMs, afterTop, route]);
  return visible;
}
