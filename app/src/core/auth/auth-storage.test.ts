/*
 * Checks `secureAuthStorage` against two in-memory stores, one standing for the secret store and
 * one for the earlier localStorage. The tests seed and inspect the `values` maps directly, so they
 * see what each store holds without going through the code under test.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_SESSION_KEY, secureAuthStorage } from './auth-storage';
import { memoryAuthStorage } from './memory-auth-storage';

describe('the sign-in kept on a phone', () => {
  it('lives in the secret store, never in localStorage', async () => {
    const secure = memoryAuthStorage();
    const earlier = memoryAuthStorage();
    const storage = secureAuthStorage(secure, earlier);
    await storage.setItem(AUTH_SESSION_KEY, '{"refresh_token":"r1"}');
    expect(secure.values.get(AUTH_SESSION_KEY)).toBe('{"refresh_token":"r1"}');
    expect(earlier.values.size).toBe(0);
  });

  it('moves a session an earlier build kept in localStorage over on first read', async () => {
    const secure = memoryAuthStorage();
    const earlier = memoryAuthStorage();
    earlier.values.set(AUTH_SESSION_KEY, '{"refresh_token":"old"}');
    const storage = secureAuthStorage(secure, earlier);
    // The read itself does the move: the secure store has nothing, so the earlier value is written
    // there and then removed from its old place.
    expect(await storage.getItem(AUTH_SESSION_KEY)).toBe('{"refresh_token":"old"}');
    expect(secure.values.get(AUTH_SESSION_KEY)).toBe('{"refresh_token":"old"}');
    expect(earlier.values.has(AUTH_SESSION_KEY)).toBe(false);
  });

  it('signs out of both places', async () => {
    const secure = memoryAuthStorage();
    const earlier = memoryAuthStorage();
    secure.values.set(AUTH_SESSION_KEY, 'a');
    earlier.values.set(AUTH_SESSION_KEY, 'b');
    await secureAuthStorage(secure, earlier).removeItem(AUTH_SESSION_KEY);
    expect([secure.values.size, earlier.values.size]).toEqual([0, 0]);
    // Had the earlier value survived, this read would move it back and the session would return
    // after the sign-out.
    expect(await secureAuthStorage(secure, earlier).getItem(AUTH_SESSION_KEY)).toBeNull();
  });
});
