import type { ApiClient } from '../api/api-client';
import type { AuthService, AuthUserMetadata } from '../auth/auth-service';
import { presetUserRecord } from './preset-user-record';
import { normalizeUser, type CurrentUser, type RawUserRecord } from './user-record';

export interface UserFetchDeps {
  authService: Pick<AuthService, 'getSession' | 'signOut'>;
  api: Pick<ApiClient, 'auth'>;
  /** The Google profile sync; yields the raw user to keep. */
  syncProfile: (user: RawUserRecord, metadata: AuthUserMetadata) => Promise<RawUserRecord>;
  presetUser?: () => RawUserRecord | null;
}

const isUnauthorized = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { statusCode?: unknown }).statusCode === 401;

/**
 * `fetchUser`: who the signed-in caller is, or null. It never fails; a 401 from the back end
 * ends the sign-in. Calls made while one is pending share it, so the back end sees one `getMe`.
 */
export function createUserFetch({
  authService,
  api,
  syncProfile,
  presetUser = presetUserRecord,
}: UserFetchDeps): () => Promise<CurrentUser | null> {
  let pending: Promise<CurrentUser | null> | null = null;

  async function load(): Promise<CurrentUser | null> {
    try {
      const preset = presetUser();
      if (preset) return normalizeUser(preset);
      const session = await authService.getSession();
      if (!session) return null;
      const { user } = await api.auth.getMe<RawUserRecord>();
      if (!user) throw new Error('Failed to fetch user profile');
      return normalizeUser(await syncProfile(user, session.user.user_metadata));
    } catch (error) {
      console.error('[UserContext] Error fetching user:', error);
      if (isUnauthorized(error)) {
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
