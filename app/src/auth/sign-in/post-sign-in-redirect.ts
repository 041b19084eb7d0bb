import { SessionStore } from '../../core/stores/session-store';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';
import type { TextStore } from '../../core/stores/web-storage-store';
import { canRoleOpenPath, roleHomePath } from '../../core/user/roles';

/**
 * Where a user of `role` goes after signing in: the path that was waiting for a sign-in when the
 * role may open it, else the role's home. The waiting path is used up either way.
 */
export function postSignInPath(role: unknown, store: TextStore = SessionStore): string {
  const waiting = store.get(STORAGE_KEYS.redirectAfterLogin);
  store.remove(STORAGE_KEYS.redirectAfterLogin);
  return waiting !== null && canRoleOpenPath(waiting, role) ? waiting.trim() : roleHomePath(role);
}
