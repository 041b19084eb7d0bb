/*
 * Checks where a user lands after signing in, with and without a waiting path. An in-memory store
 * stands in for the session store, so each case can also see what is left in it.
 */
import { describe, expect, it } from 'vitest';
import type { TextStore } from '../../core/stores/web-storage-store';
import { postSignInPath } from './post-sign-in-redirect';

function memoryStore(entries: Record<string, string> = {}): TextStore & { entries: Record<string, string> } {
  return {
    entries,
    // Answers null for a missing key, because postSignInPath compares with null and not undefined.
    get: (key) => entries[key] ?? null,
    set: (key, value) => void (entries[key] = value),
    remove: (key) => void delete entries[key],
  };
}

describe('postSignInPath', () => {
  // The rows cover a role that may not open the path, a role in lower case, outer spaces that are
  // trimmed, and a path without its leading slash, which is refused.
  it.each([
    ['Staff', '/staff/post-records', '/staff/post-records'],
    ['User', '/staff/post-records', '/user/home'],
    ['staff', '  /staff/post-records  ', '/staff/post-records'],
    ['Guard', '/account', '/account'],
    ['Staff', 'staff/post-records', '/staff/home'],
    ['User', '/user/post/view/42', '/user/post/view/42'],
  ])('%s with %j waiting goes to %j and uses the waiting path up', (role, waiting, expected) => {
    const store = memoryStore({ redirect_after_login: waiting });
    expect(postSignInPath(role, store)).toBe(expected);
    // Holds for the refused paths too, so they cannot come back at a later sign-in.
    expect(store.entries).toEqual({});
  });

  it.each([
    ['Staff', '/staff/home'],
    ['Guard', '/guard/home'],
    ['Admin', '/admin/dashboard'],
    ['User', '/user/home'],
  ])('%s with nothing waiting goes home to %s', (role, home) => {
    expect(postSignInPath(role, memoryStore())).toBe(home);
  });
});
