/*
 * Runs the sign-out against fakes that append their name to one shared list, so the tests can
 * assert the order of the steps as well as their presence. The store is a plain object, which
 * shows what is left in it afterwards. One test follows a successful sign-out to the reload, the
 * other a refused one that must leave the user where they were.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { TextStore } from '../../core/stores/web-storage-store';
import { signOutAndReload, type SignOutDeps } from './sign-out';

/**
 * Hands back the same `entries` object it writes to, so a test can compare the leftovers directly.
 */
function memoryStore(entries: Record<string, string>): TextStore & { entries: Record<string, string> } {
  return { entries, get: (key) => entries[key] ?? null, set: (key, value) => void (entries[key] = value), remove: (key) => void delete entries[key] };
}

function setup(error: string | null) {
  const steps: string[] = [];
  // Seeded with a waiting path because the outcomes differ: success removes it, failure keeps it.
  const store = memoryStore({ redirect_after_login: '/staff/post-records' });
  const deps: SignOutDeps = {
    logTag: 'Unauthorized',
    store,
    // Reads the flag at the moment of the call: "flag=1" proves it was set before the user was
    // cleared.
    clearUser: async () => steps.push(`clearUser while flag=${store.get('logout_redirect_in_progress')}`),
    logout: async () => {
      steps.push('logout');
      return { error };
    },
    restoreUser: async () => void steps.push('restoreUser'),
    clearQueryCache: () => steps.push('clearQueryCache'),
    clearStoredData: async () => {
      // Takes a while, as the device's stores do: the reload must wait for it.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Recorded only after the timer, so a reload that did not wait would come earlier in the
      // list.
      steps.push('clearStoredData');
    },
    reload: (path) => steps.push(`reload ${path}`),
  };
  return { deps, steps, store };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

it('clears the user with the guard held still, signs out, removes what the user left, and then reloads at the sign-in', async () => {
  const { deps, steps, store } = setup(null);
  await signOutAndReload(deps);
  expect(steps).toEqual(['clearUser while flag=1', 'logout', 'clearQueryCache', 'clearStoredData', 'reload /auth']);
  // The flag stays for the reload; the sign-in screen removes it.
  expect(store.entries).toEqual({ logout_redirect_in_progress: '1' });
});

it('stays, with the guard free again and the user back, when the sign-out fails', async () => {
  const { deps, steps, store } = setup('Logout failed');
  await signOutAndReload(deps);
  // No cache clearing, data removal or reload may follow a failed sign-out.
  expect(steps).toEqual(['clearUser while flag=1', 'logout', 'restoreUser']);
  expect(store.entries).toEqual({ redirect_after_login: '/staff/post-records' });
  expect(console.error).toHaveBeenCalledWith('[Unauthorized] Logout failed:', 'Logout failed');
});
