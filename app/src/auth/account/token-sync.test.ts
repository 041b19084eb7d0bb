/*
 * Checks that a push token is written to the profile only when it differs from the stored one, and
 * that it is returned either way.
 */
import { expect, it, vi } from 'vitest';
import type { CurrentUser } from '../../core/user/user-record';
import { syncPushToken } from './token-sync';

const user: CurrentUser = { user_id: 'u-1', user_name: 'Ana', email: 'ana@tavrin.edu', user_type: 'User', notification_token: 'old' };

// The columns are the token, the expected updateProfile calls and the number of refreshes. The
// stored token is "old", so only "new" leads to a write.
it.each([
  ['a new token', 'new', [[{ notification_token: 'new' }]], 1],
  ['the stored token', 'old', [], 0],
  ['no token', null, [], 0],
])('with %s it updates the profile %j and refreshes the user %i time(s)', async (_, token, updates, refreshes) => {
  const updateProfile = vi.fn(async () => ({}));
  const refreshUser = vi.fn(async () => undefined);
  const getUser = vi.fn(async () => user);
  expect(await syncPushToken({ registerForPush: async () => token, getUser, updateProfile, refreshUser })).toBe(token);
  expect(updateProfile.mock.calls).toEqual(updates);
  expect(refreshUser).toHaveBeenCalledTimes(refreshes);
  // Without a token the function returns before it looks up the user.
  if (!token) expect(getUser).not.toHaveBeenCalled();
});
