import { useCallback, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

/**
 * Press handlers that call `onLongPress` after the pointer stayed down for 500 ms.
 * `wasLongPress` tells the click that follows such a press to do nothing.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);

  const cancel = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => cancel, [cancel]);

  const onPointerDown = useCallback(() => {
    fired.current = false;
    cancel();
    timer.current = setTimeout(() => {
      fired.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  }, [cancel, onLongPress]);

  const wasLongPress = useCallback(() => {
    const was = fired.current;
    fired.current = false;
    return was;
  }, []);

  return { handlers: { onPointerDown, onPointerUp: cancel, onPointerLeave: cancel, onPointerCancel: cancel }, wasLongPress };
}
