import { useCallback } from 'react';
import { createAnimation, useIonRouter } from '@ionic/react';
import type { AnimationBuilder, RouteAction, RouterDirection } from '@ionic/react';

/** "back" animates backwards; "auth" replaces the current entry (sign-in and sign-out hops); none pushes. */
export type NavigationMode = 'back' | 'auth';

/**
 * A transition that swaps the pages at once. Ionic's outlet skips its page commit for a move
 * without a direction, and with it the view lifecycle events, so a screen shown again by a tab
 * tap would never hear "will enter". A forward move with this empty animation goes through the
 * commit, which raises those events, and still shows no animation.
 */
const instantTransition: AnimationBuilder = () => createAnimation();

interface RouterMove {
  direction: RouterDirection;
  action: RouteAction;
  animation?: AnimationBuilder;
}

function routerMove(mode?: NavigationMode): RouterMove {
  switch (mode) {
    case 'back':
      return { direction: 'back', action: 'push' };
    case 'auth':
      return { direction: 'forward', action: 'replace', animation: instantTransition };
    default:
      return { direction: 'forward', action: 'push', animation: instantTransition };
  }
}

export type Navigate = (path: string, mode?: NavigationMode) => void;

export function useNavigate(): Navigate {
  // `push` is stable while the router object changes with every navigation.
  const { push } = useIonRouter();
  return useCallback(
    (path, mode) => {
      const { direction, action, animation } = routerMove(mode);
      push(path, direction, action, undefined, animation);
    },
    [push],
  );
}
