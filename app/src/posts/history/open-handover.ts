import { LocalStore } from '../../core/stores/local-store';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';

/**
 * Whether this device holds an open handover of the post, as the handover screen saved it
 * ("Resume Handover to Guard"). An unreadable record counts as none.
 */
export function hasOpenHandover(postId: string | number): boolean {
  const raw = LocalStore.get(STORAGE_KEYS.activeCustodySession);
  if (!raw) return false;
  try {
    const session = JSON.parse(raw) as { postId?: unknown; attemptStatus?: unknown } | null;
    return session !== null && String(session.postId) === String(postId) && session.attemptStatus === 'open';
  } catch {
    return false;
  }
}
