import { LocalStore } from '../stores/local-store';
import { STORAGE_KEYS } from '../stores/storage-keys';
import type { TextStore } from '../stores/web-storage-store';
import { normalizeUser, type CurrentUser } from './user-record';

/**
 * The current user last fetched for the signed-in account, kept on the device so that an app
 * started without a network still knows who is signed in and can show its cached lists.
 */
export interface LastKnownUser {
  remember(accountId: string, user: CurrentUser): void;
  /** The user remembered for this sign-in account, or null (another account, nothing or junk stored). */
  recall(accountId: string): CurrentUser | null;
  forget(): void;
}

interface StoredUser {
  accountId: string;
  user: CurrentUser;
}

function parseStored(text: string | null): StoredUser | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredUser> | null;
    const user = value?.user;
    if (typeof value?.accountId !== 'string' || typeof user?.user_id !== 'string' || user.user_id === '') return null;
    return { accountId: value.accountId, user };
  } catch {
    return null;
  }
}

export function lastKnownUserStore(store: TextStore = LocalStore, key: string = STORAGE_KEYS.lastKnownUser): LastKnownUser {
  return {
    remember(accountId, user) {
      store.set(key, JSON.stringify({ accountId, user } satisfies StoredUser));
    },
    recall(accountId) {
      const stored = parseStored(store.get(key));
      // Normalised again, so that a damaged record still gives a whole user.
      return stored?.accountId === accountId ? normalizeUser(stored.user) : null;
    },
    forget() {
      store.remove(key);
    },
  };
}
