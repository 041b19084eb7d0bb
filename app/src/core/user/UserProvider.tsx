import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { getApiClient } from '../api/client-instance';
import { getAuthService } from '../auth/auth-client';
import { syncGoogleProfile } from '../image/profile-sync';
import {
  createCurrentUserStore,
  type CurrentUserOperations,
  type CurrentUserState,
  type CurrentUserStore,
} from './current-user-store';

export type UserContextValue = CurrentUserState & CurrentUserOperations;

export const UserContext = createContext<UserContextValue | null>(null);

function appUserStore(): CurrentUserStore {
  return createCurrentUserStore({
    authService: getAuthService(),
    api: getApiClient(),
    syncProfile: (user, metadata) => syncGoogleProfile(user, metadata),
  });
}

let startedStore: CurrentUserStore | null = null;

/**
 * Starts the session check before the first screen is drawn, so that it leaves with the first list
 * request; the next `UserProvider` takes this store. Needs the runtime settings loaded.
 */
export function startSessionCheck(): void {
  startedStore ??= appUserStore();
  startedStore.restore();
}

function takeUserStore(): CurrentUserStore {
  const store = startedStore ?? appUserStore();
  startedStore = null;
  return store;
}

/** Holds the current user for the app's lifetime; needs the runtime settings loaded. */
export function UserProvider({ children }: { children: ReactNode }) {
  // One store per provider: a StrictMode remount keeps it, so the restore runs once.
  const [store] = useState(takeUserStore);
  const state = useSyncExternalStore(store.subscribe, store.getState);
  useEffect(() => store.start(), [store]);
  const value = useMemo<UserContextValue>(
    () => ({
      ...state,
      getUser: store.getUser,
      setUser: store.setUser,
      refreshUser: store.refreshUser,
      updateUser: store.updateUser,
      clearUser: store.clearUser,
    }),
    [state, store],
  );
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const context = useContext(UserContext);
  if (!context) throw new Error('useUser must be used within UserProvider');
  return context;
}
