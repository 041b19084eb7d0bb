import { PATHS } from '../../core/shell/paths';
import { SessionStore } from '../../core/stores/session-store';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';
import type { TextStore } from '../../core/stores/web-storage-store';
import type { LogoutResult } from '../account-services';

export interface SignOutDeps {
  /** "Logout" or "Unauthorized": whose failure the log names. */
  logTag: string;
  clearUser(): Promise<unknown>;
  logout(): Promise<LogoutResult>;
  /** Brings the user back after a failed sign-out, so that the screen they stay on is drawn again. */
  restoreUser(): Promise<void>;
  store?: TextStore;
  reload?(path: string): void;
}

/**
 * Signs out and reloads the whole app at the sign-in, so that no in-memory state survives. The flag
 * keeps the role guard from sending the visitor anywhere while the reload is under way.
 */
export async function signOutAndReload({
  logTag,
  clearUser,
  logout,
  restoreUser,
  store = SessionStore,
  reload = (path) => window.location.replace(path),
}: SignOutDeps): Promise<void> {
  store.set(STORAGE_KEYS.logoutRedirectInProgress, '1');
  await clearUser();
  const { error } = await logout();
  if (error) {
    store.remove(STORAGE_KEYS.logoutRedirectInProgress);
    console.error(`[${logTag}] Logout failed:`, error);
    await restoreUser();
    return;
  }
  store.remove(STORAGE_KEYS.redirectAfterLogin);
  reload(PATHS.auth);
}
