import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * The plain first frame that index.html carries on a start screen's paths (`#first-screen`, see
 * `startScreens` in build-plugins.ts): it covers the app until the app's own screen is drawn
 * beneath it, then goes in one frame. It names the paths it stands for (`data-paths`); on any other
 * path it goes at once.
 */
const FIRST_SCREEN_ID = 'first-screen';

/** However the start goes (a screen that never loads, an error), the app is shown by then. */
export const FIRST_SCREEN_LONGEST_MS = 10_000;

function firstScreen(): HTMLElement | null {
  return document.getElementById(FIRST_SCREEN_ID);
}

export function dropFirstScreen(): void {
  firstScreen()?.remove();
}

/** Whether the first frame stands for `pathname` (trailing slashes aside). */
export function firstScreenCovers(pathname: string): boolean {
  const paths = firstScreen()?.dataset.paths?.split(' ') ?? [];
  return paths.includes(pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname);
}

/**
 * Takes the first frame away in the frame after `screen` (an Ionic element the screen draws) is
 * set up, so that the screen shows whole the moment the cover goes.
 */
export function dropFirstScreenOnceDrawn(screen: HTMLElement | null): void {
  if (!firstScreen()) return;
  const ready = (screen as { componentOnReady?: () => Promise<unknown> } | null)?.componentOnReady?.() ?? Promise.resolve();
  void ready.finally(() => requestAnimationFrame(dropFirstScreen));
}

/** Drops the first frame as soon as the app shows a path it does not stand for (a sign-in, another role's home). */
export function useFirstScreenOnlyWhereItBelongs(): void {
  const { pathname } = useLocation();
  useEffect(() => {
    if (!firstScreenCovers(pathname)) dropFirstScreen();
  }, [pathname]);
}
