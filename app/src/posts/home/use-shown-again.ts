import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * Whether the screen at `path` is the one shown, and a call of `onShownAgain` each time it is
 * shown again after another screen. Read from the address rather than from Ionic's view events:
 * a page kept mounted by the outlet still sees every change of address, while switching tabs
 * does not always raise "will enter" on it.
 */
export function useShownAgain(path: string, onShownAgain: () => void): boolean {
  const { pathname } = useLocation();
  const shown = pathname === path;
  const wasAway = useRef(false);
  useEffect(() => {
    if (!shown) {
      wasAway.current = true;
    } else if (wasAway.current) {
      wasAway.current = false;
      onShownAgain();
    }
  }, [shown, onShownAgain]);
  return shown;
}
