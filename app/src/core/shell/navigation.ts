import { useCallback } from 'react';
import { useIonRouter } from '@ionic/react';
import type { RouteAction, RouterDirection } from '@ionic/react';

/** "back" animates backwards; "auth" replaces the current entry (sign-in and sign-out hops); none pushes. */
export type NavigationMode = 'back' | 'auth';

function routerMove(mode?: NavigationMode): { direction: RouterDirection; action: RouteAction } {
  switch (mode) {
    case 'back':
      return { direction: 'back', action: 'push' };
    case 'auth':
      return { direction: 'none', action: 'replace' };
    default:
      return { direction: 'none', action: 'push' };
  }
}

export type Navigate = (path: string, mode?: NavigationMode) => void;

export function useNavigate(): Navigate {
  // `push` is stable while the router object changes with every navigation.
  const { push } = useIonRouter();
  return useCallback(
    (path, mode) => {
      const { direction, action } = routerMove(mode);
      push(path, direction, action);
    },
    [push],
  );
}
