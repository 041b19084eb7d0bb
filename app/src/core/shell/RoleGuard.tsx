/*
 * Gathers the user, the role, the allowed roles and the sign-out flag, and lets guardDecision
 * choose between waiting, redirecting and rendering. The component then only carries out that
 * choice: a spinner, a navigation from an effect, or the children.
 */
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useIonRouter } from '@ionic/react';
import { SessionStore } from '../stores/session-store';
import { STORAGE_KEYS } from '../stores/storage-keys';
import { normalizeRole } from '../user/roles';
import type { RoleKey } from '../user/roles';
import type { CurrentUser } from '../user/user-record';
import { useUser } from '../user/UserProvider';
import { guardDecision } from './guard-decision';
import { FullScreenSpinner } from './FullScreenSpinner';

interface RoleGuardProps {
  allowed: readonly RoleKey[];
  /** Decides on this user instead of the current one. */
  user?: CurrentUser;
  children: ReactNode;
}

/** Keeps each role inside its own area: visitors go to the sign-in, other roles to "/unauthorized". */
export function RoleGuard({ allowed, user: override, children }: RoleGuardProps) {
  const { user: currentUser, loading } = useUser();
  const user = override ?? currentUser;
  const decision = guardDecision({
    loading,
    hasOverride: override !== undefined,
    hasUser: Boolean(user),
    role: user ? normalizeRole(user.user_type) : null,
    allowed,
    logoutInProgress: SessionStore.get(STORAGE_KEYS.logoutRedirectInProgress) === '1',
  });
  const { push } = useIonRouter();
  // Reduced to a string, so the effect below depends on the path itself and does not navigate
  // again when a render reaches the same decision.
  const redirectPath = decision.kind === 'redirect' ? decision.path : null;

  useEffect(() => {
    if (redirectPath) push(redirectPath, 'forward', 'replace');
  }, [redirectPath, push]);

  if (decision.kind === 'wait') return <FullScreenSpinner />;
  // Draws nothing while a redirect is pending, so the guarded screen does not appear before the
  // navigation takes effect.
  return decision.kind === 'render' ? children : null;
}
