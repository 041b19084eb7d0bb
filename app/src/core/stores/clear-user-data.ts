import { FileStore } from './file-store';
import { LocalStore } from './local-store';
import { PreferenceStore } from './preference-store';
import { SessionStore } from './session-store';
import { USER_DATA } from './storage-keys';

export interface UserDataStores {
  preferences: Pick<typeof PreferenceStore, 'keys' | 'remove'>;
  local: Pick<typeof LocalStore, 'remove'>;
  session: Pick<typeof SessionStore, 'remove'>;
  files: Pick<typeof FileStore, 'stat' | 'removeDirectory'>;
}

const deviceStores: UserDataStores = { preferences: PreferenceStore, local: LocalStore, session: SessionStore, files: FileStore };

async function removeFolder(files: UserDataStores['files'], folder: string): Promise<void> {
  try {
    await files.stat('data', folder);
  } catch {
    // Never made: nothing to remove.
    return;
  }
  await files.removeDirectory('data', folder);
}

/**
 * Removes everything the registry lists as a user's (`USER_DATA`) from every store of the
 * device. Never fails: a store that refuses is logged and the others are still cleared; yields
 * whether all of it went.
 */
export async function clearUserData(stores: UserDataStores = deviceStores): Promise<boolean> {
  for (const key of USER_DATA.localKeys) stores.local.remove(key);
  for (const key of USER_DATA.sessionKeys) stores.session.remove(key);
  const preferenceKeys = async () => {
    const named = (await stores.preferences.keys()).filter((key) => USER_DATA.preferencePrefixes.some((prefix) => key.startsWith(prefix)));
    await Promise.all([...USER_DATA.preferenceKeys, ...named].map((key) => stores.preferences.remove(key)));
  };
  const results = await Promise.allSettled([
    preferenceKeys(),
    ...USER_DATA.dataFolders.map((folder) => removeFolder(stores.files, folder)),
  ]);
  const failures = results.filter((result) => result.status === 'rejected');
  for (const failure of failures) console.error('[clearUserData] Could not remove stored data:', failure.reason);
  return failures.length === 0;
}
