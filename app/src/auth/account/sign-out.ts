import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { getApiClient } from '../../core/api/client-instance';
import { browserPush, turnOffWebPush } from '../../core/push/web-push';
import { PATHS } from '../../core/shell/paths';
import { clearUserData } from '../../core/stores/clear-user-data';
import { SessionStore } from '../../core/stores/session-store';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';
import type { TextStore } from '../../core/stores/web-storage-store';
import { useUser } from '../../core/user/UserProvider';
import { authServices, type LogoutResult } from '../account-services';

export interface SignOutDeps {
  /** "Logout" or "Unauthorized": whose failure the log names. */
  logTag: string;
  clearUser(): Promise<unknown>;
  logout(): Promise<LogoutResult>;
  /** Brings the user back after a failed sign-out, so that the screen they stay on is drawn again. */
  restoreUser(): Promise<void>;
  /** Drops the server data held in memory (the query cache). */
  clearQueryCache(): void;
  /** Removes what the user left in the device's stores (every key of the registry's `USER_DATA`). */
  clearStoredData?(): Promise<unknown>;
  store?: TextStore;
  reload?(path: string): void;
  /** Stops this browser's web push, so that the next person here gets none of this user's notices. */
  forgetBrowserPush?(): Promise<unknown>;
}

/**
 * Signs out, removes everything the user left on the device and reloads the whole app at the
 * sign-in, so that no in-memory state survives either: on a shared computer the next person finds
 * nothing of theirs. The flag keeps the role guard from sending the visitor anywhere meanwhile.
 */
export async function signOutAndReload({
  logTag,
  clearUser,
  logout,
  restoreUser,
  clearQueryCache,
  clearStoredData = clearUserData,
  store = SessionStore,
  reload = (path) => window.location.replace(path),
  forgetBrowserPush = async () => {
    const push = browserPush();
    if (push.permission() !== 'unsupported') await turnOffWebPush(push, getApiClient().webPush);
  },
}: SignOutDeps): Promise<void> {
  store.set(STORAGE_KEYS.logoutRedirectInProgress, '1');
  // While the sign-in still holds: the back end forgets this browser for the account.
  await forgetBrowserPush().catch((error: unknown) => console.warn(`[${logTag}] Stopping browser notifications failed:`, error));
  await clearUser();
  const { error } = await logout();
  if (error) {
    store.remove(STORAGE_KEYS.logoutRedirectInProgress);
    console.error(`[${logTag}] Logout failed:`, error);
    await restoreUser();
    return;
  }
  clearQueryCache();
  await clearStoredData();
  store.remove(STORAGE_KEYS.redirectAfterLogin);
  reload(PATHS.auth);
}

/** The sign-out of a screen's button, with whether it is under way. */
export function useSignOut(logTag: string): { running: boolean; signOut: () => Promise<void> } {
  const { clearUser, refreshUser } = useUser();
  const queryClient = useQueryClient();
  const [running, setRunning] = useState(false);
  async function signOut() {
    setRunning(true);
    try {
      await signOutAndReload({ logTag, clearUser, logout: authServices.logout, restoreUser: refreshUser, clearQueryCache: () => queryClient.clear() });
    } finally {
      setRunning(false);
    }
  }
  return { running, signOut };
}
