/*
 * Decides whether a guarded route waits, stays idle, redirects or renders. The checks run in order
 * and the first that applies wins.
 */
import { PATHS } from './paths';
import type { RoleKey } from '../user/roles';

export type GuardDecision =
  | { kind: 'wait' }
  /** A sign-out is reloading the app: draw nothing and go nowhere. */
  | { kind: 'idle' }
  | { kind: 'redirect'; path: typeof PATHS.auth | typeof PATHS.unauthorized }
  | { kind: 'render' };

export interface GuardInput {
  loading: boolean;
  hasOverride: boolean;
  hasUser: boolean;
  role: RoleKey | null | undefined;
  allowed: readonly RoleKey[];
  logoutInProgress: boolean;
}

export function guardDecision(input: GuardInput): GuardDecision {
  // A held user or an override ends the wait, even while loading goes on.
  if (input.loading && !input.hasOverride && !input.hasUser) return { kind: 'wait' };
  if (!input.hasUser) return input.logoutInProgress ? { kind: 'idle' } : { kind: 'redirect', path: PATHS.auth };
  // Reached only with a user; a missing role is refused like one outside `allowed`.
  if (!input.role || !input.allowed.includes(input.role)) return { kind: 'redirect', path: PATHS.unauthorized };
  return { kind: 'render' };
}
