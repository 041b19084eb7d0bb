// @vitest-environment jsdom
import { StrictMode } from 'react';
import { cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import { setApiClient } from '../api/client-instance';
import { setAuthService } from '../auth/auth-client';
import { AuthService } from '../auth/auth-service';
import { ROUTES, startIdentityTestServer, type IdentityTestServer } from '../auth/identity-test-server';
import { memoryAuthStorage } from '../auth/memory-auth-storage';
import { UserProvider, useUser } from './UserProvider';

/**
 * Started once for both tests, and its hit counters are not reset in between; only the first test
 * signs in and sends requests, so its counts hold.
 */
let server: IdentityTestServer;

/**
 * Checks `loading` first because `user` is null both before the restore has ended and after a
 * sign-out.
 */
function Probe() {
  const { user, loading } = useUser();
  if (loading) return <p>Loading</p>;
  return <p>{user ? `${user.user_name} (${user.user_type})` : 'Signed out'}</p>;
}

beforeAll(async () => {
  server = await startIdentityTestServer({
    now: Date.now,
    accounts: {
      'google-rey': {
        id: 'u-rey',
        email: 'rey@tavrin.edu.ph',
        user_metadata: { full_name: 'Rey Santos', picture: 'https://lh3.example/rey.jpg' },
        // Already named and with a stored picture: the profile sync has nothing to do.
        record: {
          user_id: 'u-rey',
          user_name: 'Rey Santos',
          user_type: 'Guard',
          profile_picture_url: 'https://objects.example/profilePictures/users/u-rey/1_profile.webp',
        },
      },
    },
  });
});
afterAll(() => server.close());
// `cleanup` unmounts the tree first, so the provider stops following sign-in events before the
// shared auth service and API client are taken away.
afterEach(() => {
  cleanup();
  setAuthService(null);
  setApiClient(null);
  vi.restoreAllMocks();
});

// StrictMode runs the mount effect twice, so `store.start` is called twice on the one store held
// in state. The second call finds the restore already done and only subscribes again, hence a
// single getMe.
it('restores the signed-in user once under StrictMode', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const auth = new AuthService({ url: server.authUrl, clientKey: 'quorvale-app', storage: memoryAuthStorage() });
  await auth.signInWithIdToken({ provider: 'google', token: 'google-rey' });
  setAuthService(auth);
  setApiClient(new ApiClient({ baseUrl: server.apiUrl, getSession: () => auth.getSession() }));

  render(
    <StrictMode>
      <UserProvider>
        <Probe />
      </UserProvider>
    </StrictMode>,
  );
  expect(screen.getByText('Loading')).toBeTruthy();
  expect(await screen.findByText('Rey Santos (Guard)')).toBeTruthy();
  expect(server.hits[ROUTES.getMe]).toBe(1);
  // A route never called has no counter, so the check is for undefined, not 0.
  expect(server.hits[ROUTES.updateProfile]).toBeUndefined();

  // Nothing is re-rendered by hand: the sign-out event must reach the store through the
  // subscription left by the second effect run.
  await auth.signOut();
  expect(await screen.findByText('Signed out')).toBeTruthy();
});

// Without a provider the context holds its null default, which makes `useUser` throw while
// rendering; the spy silences the console errors this causes.
it('refuses to be read outside UserProvider', () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useUser())).toThrow('useUser must be used within UserProvider');
});
