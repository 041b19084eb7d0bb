// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_SESSION_KEY } from '../auth/auth-storage';
import { clearUserData } from './clear-user-data';
import {
  IMAGE_CACHE_FOLDER,
  KEPT_AT_SIGN_OUT,
  LIST_CACHE_KEYS,
  notificationCountKeys,
  notificationListKeys,
  PROFILE_PICTURE_FILE,
  STORAGE_KEYS,
  USER_DATA,
} from './storage-keys';

// The Data directory in memory: paths of the files it holds.
const files = new Set<string>();
const refusing = { rmdir: false };

// Vitest hoists this call above the imports, so `files` and `refusing` may be touched only inside
// the functions, which run once both constants exist.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Documents: 'DOCUMENTS' },
  Filesystem: {
    // A folder exists only as the start of a held path: `cache/images` is found through
    // `cache/images/profilePicture.webp`. The throw is what makes `removeFolder` stop before
    // `rmdir`.
    stat: async ({ path }: { path: string }) => {
      if (![...files].some((file) => file === path || file.startsWith(`${path}/`))) throw new Error('Entry does not exist.');
      return { type: 'directory' };
    },
    rmdir: async ({ path }: { path: string }) => {
      if (refusing.rmdir) throw new Error('Storage refused');
      for (const file of [...files]) if (file.startsWith(`${path}/`)) files.delete(file);
    },
  },
}));

/**
 * These names end in the user id, so `clearUserData` can find them only by matching prefixes
 * against the stored keys.
 */
const userKeys = (userId: string) => [
  ...Object.values(notificationListKeys(userId)),
  ...Object.values(notificationCountKeys(userId)),
];
const allListKeys = Object.values(LIST_CACHE_KEYS).flatMap(({ loadedKey, cacheKey }) => [loadedKey, cacheKey]);

beforeEach(async () => {
  // Preferences also live in localStorage here, under a `CapacitorStorage.` prefix, so this
  // empties both stores and has to come before the seeding below.
  localStorage.clear();
  sessionStorage.clear();
  files.clear();
  refusing.rmdir = false;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // What a student and then a staff member left on one shared computer, and what is not theirs.
  for (const key of [...allListKeys, ...userKeys('u-student'), ...userKeys('u-staff'), STORAGE_KEYS.searchHistory, 'UnrelatedPreference']) {
    await Preferences.set({ key, value: '[{"title":"Wallet"}]' });
  }
  // The values are arbitrary, since clearing goes by key alone.
  for (const key of [...USER_DATA.localKeys, AUTH_SESSION_KEY, 'unrelated']) localStorage.setItem(key, '{"x":1}');
  for (const key of [...USER_DATA.sessionKeys, STORAGE_KEYS.logoutRedirectInProgress]) sessionStorage.setItem(key, '1');
  files.add(`${IMAGE_CACHE_FOLDER}/${PROFILE_PICTURE_FILE}`);
  files.add('other/kept.txt');
});

describe('clearUserData', () => {
  it("removes every user's lists, records, history and pictures from every store, and nothing else", async () => {
    expect(await clearUserData()).toBe(true);

    expect((await Preferences.keys()).keys).toEqual(['UnrelatedPreference']);
    // The sign-in is the identity client's own to remove; the reload flag stays for the reload.
    expect(Object.keys(localStorage).sort()).toEqual([AUTH_SESSION_KEY, 'CapacitorStorage.UnrelatedPreference', 'unrelated'].sort());
    expect(Object.keys(sessionStorage)).toEqual([STORAGE_KEYS.logoutRedirectInProgress]);
    expect([...files]).toEqual(['other/kept.txt']);
  });

  it('clears what it can when one store refuses, and says so', async () => {
    // `stat` still succeeds, so the rejection comes from `rmdir`, outside the catch in
    // `removeFolder`, and reaches `Promise.allSettled`, which lets the preference removal finish.
    refusing.rmdir = true;

    expect(await clearUserData()).toBe(false);

    expect((await Preferences.keys()).keys).toEqual(['UnrelatedPreference']);
    expect(console.error).toHaveBeenCalledWith('[clearUserData] Could not remove stored data:', expect.any(Error));
  });

  it('has nothing to remove in a folder that was never made', async () => {
    // With no file held, `stat` throws and `removeFolder` counts that as done, so the result stays
    // true.
    files.clear();
    expect(await clearUserData()).toBe(true);
  });

  it('knows every key of the registry: each is removed at sign-out or kept on purpose', () => {
    // A user key counts as handled only when a registered prefix matches it, as
    // `LoadedNotifications:` does for `LoadedNotifications:any`.
    const handled = new Set<string>([
      ...USER_DATA.preferenceKeys,
      ...USER_DATA.localKeys,
      ...USER_DATA.sessionKeys,
      ...userKeys('any').filter((key) => USER_DATA.preferencePrefixes.some((prefix) => key.startsWith(prefix))),
      ...KEPT_AT_SIGN_OUT,
    ]);
    // A key added to `STORAGE_KEYS` but to neither `USER_DATA` nor `KEPT_AT_SIGN_OUT` is left over
    // in the filtered array, and the failure names it.
    const registry = [...allListKeys, ...userKeys('any'), ...Object.values(STORAGE_KEYS)];
    expect(registry.filter((key) => !handled.has(key))).toEqual([]);
  });
});
