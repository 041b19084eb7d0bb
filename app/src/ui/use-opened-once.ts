import { useEffect, useState } from 'react';
import { whenIdle } from '../core/idle';

/**
 * True from the first time `open` is true. An overlay rendered only from then on costs a screen's
 * first draw nothing, and stays mounted afterwards so that it can animate away.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}

/**
 * True once the browser has been idle after the first draw while `open` was false, and from then
 * on. For an overlay that must be mounted before it first opens (one mounted already open and
 * closed at once can miss its close): it joins the page after the first screen instead of with it.
 * An opening before then is not shown.
 */
export function useMountedWhenIdle(open: boolean): boolean {
  const [idle, setIdle] = useState(false);
  const [mounted, setMounted] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  if (idle && !open && !mounted) setMounted(true);
  return mounted || (idle && !open);
}
