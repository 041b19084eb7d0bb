import type { ApiClient } from '../api/api-client';
import type { AuthService, AuthSession, AuthUserMetadata } from '../auth/auth-service';
import type { LastKnownUser } from './last-known-user';
import { presetUserRecord } from './preset-user-record';
import { normalizeUser, type CurrentUser, type RawUserRecord } from './user-record';

export interface UserFetchDeps {
  authService: Pick<AuthService, 'getSession' | 'signOut' | 'onAuthStateChange'>;
  api: Pick<ApiClient, 'auth'>;
  /** The Google profile sync; yields the raw user to keep. */
  syncProfile: (user: RawUserRecord, metadata: AuthUserMetadata) => Promise<RawUserRecord>;
  presetUser?: () => RawUserRecord | null;
  lastKnownUser: LastKnownUser;
}

const statusOf = (error: unknown): unknown =>
  typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;

/**
 * The session the sign-in service holds, without renewing it: every listener's first event
 * carries it. Offline, `getSession` fails instead when the access token has expired.
 */
function heldSession(authService: Pick<AuthService, 'onAuthStateChange'>): Promise<AuthSession | null> {
  let stop = () => {};
  const held = new Promise<AuthSession | null>((resolve) => {
    stop = authService.onAuthStateChange((event, session) => {
      if (event === 'INITIAL_SESSION') resolve(session);
    });
  });
  return held.finally(() => stop());
}

/**
 * `fetchUser`: who the signed-in caller is, or null. It never fails; a 401 from the back end
 * ends the sign-in. Calls made while one is pending share it, so the back end sees one `getMe`.
 * Each fetched user is remembered for its sign-in account; without a network that record stands
 * in, as long as the sign-in service still holds a session of the same account.
 */
export function createUserFetch({
  authService,
  api,
  syncProfile,
  presetUser = presetUserRecord,
  lastKnownUser,
}: UserFetchDeps): () => Promise<CurrentUser | null> {
  let pending: Promise<CurrentUser | null> | null = null;

  async function recallWithoutNetwork(): Promise<CurrentUser | null> {
    const session = await heldSession(authService);
    const user = session ? lastKnownUser.recall(session.user.id) : null;
    if (user) console.warn('[UserContext] No network, using the last known user:', user.user_id);
    return user;
  }

  async function load(): Promise<CurrentUser | null> {
    try {
      const preset = presetUser();
      if (preset) return normalizeUser(preset);
      const session = await authService.getSession();
      if (!session) {
        lastKnownUser.forget();
        return null;
      }
      const { user } = await api.auth.getMe();
      if (!user) throw new Error('Failed to fetch user profile');
      const current = normalizeUser(await syncProfile(user, session.user.user_metadata));
      lastKnownUser.remember(session.user.id, current);
      return current;
    } catch (error) {
      console.error('[UserContext] Error fetching user:', error);
      const status = statusOf(error);
      if (status === 0) return recallWithoutNetwork();
      if (status === 401) {
        lastKnownUser.forget();
        const { error: signOutError } = await authService.signOut();
        if (signOutError) console.error('[UserContext] Error signing out after 401:', signOutError);
      }
      return null;
    }
  }

  return () => {
    pending ??= load().finally(() => {
      pending = null;
    });
    return pending;
  };
}
