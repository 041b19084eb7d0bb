import { useState } from 'react';

/**
 * True from the first time `open` is true. An overlay rendered only from then on costs a screen's
 * first draw nothing, and stays mounted afterwards so that it can animate away.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
