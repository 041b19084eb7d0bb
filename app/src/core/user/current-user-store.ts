import type { ProfileUpdate } from '../api/namespaces/auth';
import type { AuthEvent, AuthSession } from '../auth/auth-service';
import { clearUserData } from '../stores/clear-user-data';
import { lastKnownUserStore, type LastKnownUser } from './last-known-user';
import { createUserFetch, type UserFetchDeps } from './user-fetch';
import { normalizeUser, type CurrentUser } from './user-record';

export interface CurrentUserState {
  user: CurrentUser | null;
  /** True from start-up until the first restore has ended, and while the user is fetched again. */
  loading: boolean;
}

export interface CurrentUserOperations {
  /** The held user, or the fetched one when none is held. */
  getUser(): Promise<CurrentUser | null>;
  setUser(user: CurrentUser | null): void;
  /** The id is accepted for callers that pass one; the user is always the signed-in caller. */
  refreshUser(userId?: string): Promise<void>;
  updateUser(fields: ProfileUpdate): Promise<void>;
  clearUser(): Promise<boolean>;
}

export interface CurrentUserStore extends CurrentUserOperations {
  getState(): CurrentUserState;
  subscribe(listener: () => void): () => void;
  /** Restores the user from the kept sign-in, the first time only: the start calls it before the first screen draws. */
  restore(): void;
  /** Restores the user (the first time only) and follows sign-in events until the returned stop. */
  start(): () => void;
}

export interface CurrentUserDeps extends Omit<UserFetchDeps, 'lastKnownUser'> {
  /** The device's record of the last fetched user; the browser's local storage unless given. */
  lastKnownUser?: LastKnownUser;
  /** Removes what the device keeps of the user (cached lists, pictures); every store of the device unless given. */
  clearStoredData?: () => Promise<unknown>;
}

/** Sign-in events that change who the user is; the restore covers the initial one. */
function userActionFor(event: AuthEvent, session: AuthSession | null): 'none' | 'clear' | 'hydrate' {
  if (event === 'INITIAL_SESSION' || event === 'TOKEN_REFRESHED') return 'none';
  if (event === 'SIGNED_OUT' || !session) return 'clear';
  return 'hydrate';
}

/** The current user of the app and the operations on it, apart from React. */
export function createCurrentUserStore(deps: CurrentUserDeps): CurrentUserStore {
  const lastKnownUser = deps.lastKnownUser ?? lastKnownUserStore();
  const fetchUser = createUserFetch({ ...deps, lastKnownUser });
  const clearStoredData = deps.clearStoredData ?? clearUserData;
  const listeners = new Set<() => void>();
  let state: CurrentUserState = { user: null, loading: true };
  let hydrated = false;
  // Bumped when the user is set or cleared explicitly: a fetch begun before that must not undo it.
  let epoch = 0;

  function patch(next: Partial<CurrentUserState>): void {
    state = { ...state, ...next };
    for (const listener of listeners) listener();
  }

  function replaceUser(user: CurrentUser | null): void {
    epoch += 1;
    // A user dropped (sign-out, clear) must not come back on the next start without a network.
    if (!user) lastKnownUser.forget();
    patch({ user });
  }

  async function hydrate(): Promise<void> {
    patch({ loading: true });
    const started = epoch;
    try {
      const user = await fetchUser();
      if (epoch === started) patch({ user });
    } catch (error) {
      console.error('[UserContext] Error hydrating persisted session:', error);
      if (epoch === started) patch({ user: null });
    } finally {
      patch({ loading: false });
    }
  }

  function restore(): void {
    if (hydrated) return;
    hydrated = true;
    void hydrate();
  }

  function onAuthEvent(event: AuthEvent, session: AuthSession | null): void {
    const action = userActionFor(event, session);
    if (action === 'clear') {
      replaceUser(null);
      patch({ loading: false });
      // However the sign-in ended (the Log out button, or a session the server refused), the
      // next person at a shared computer must not find this user's cached lists.
      void clearStoredData();
    } else if (action === 'hydrate') {
      void hydrate();
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    restore,
    start() {
      restore();
      return deps.authService.onAuthStateChange(onAuthEvent);
    },

    async getUser() {
      if (state.user) return state.user;
      try {
        const started = epoch;
        const user = await fetchUser();
        console.log('[UserContext] Fetched user data:', user);
        if (epoch === started) patch({ user });
        return user;
      } catch (error) {
        console.error('[UserContext] Error in getUser:', error);
        throw error;
      }
    },

    setUser: replaceUser,

    async refreshUser() {
      patch({ loading: true });
      const started = epoch;
      try {
        const user = await fetchUser();
        if (epoch === started) patch({ user });
      } catch (error) {
        console.error('[UserContext] Error refreshing user:', error);
      } finally {
        patch({ loading: false });
      }
    },

    async updateUser(fields) {
      if (!state.user?.user_id) {
        console.warn('[UserContext] No user to update');
        return;
      }
      const body: ProfileUpdate = {};
      if (fields.notification_token !== undefined) body.notification_token = fields.notification_token;
      if (fields.user_name !== undefined) body.user_name = fields.user_name;
      if (fields.profile_picture_url !== undefined) body.profile_picture_url = fields.profile_picture_url;
      try {
        const { user } = await deps.api.auth.updateProfile(body);
        if (state.user && user) patch({ user: { ...state.user, ...normalizeUser(user) } });
        console.log('[UserContext] User profile updated successfully');
      } catch (error) {
        console.error('[UserContext] Error updating user:', error);
        throw error;
      }
    },

    async clearUser() {
      replaceUser(null);
      return true;
    },
  };
}
