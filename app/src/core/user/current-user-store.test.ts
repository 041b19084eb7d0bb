/*
 * Runs the current-user store against a real AuthService, ApiClient and local identity server,
 * replacing only the clock, the network switch, profile sync and the device's storage. Module
 * variables hold that environment, and `beforeEach` rebuilds it, so a test builds its store after
 * signing in or changing the server's reply, then watches the state through `until` or `settled`.
 * Requests are counted on the server, so the tests see what really left the store. The last group
 * replaces the auth service over the same storage to act out an app restart without a network.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import { AuthService, type AuthUserMetadata } from '../auth/auth-service';
import { ROUTES, startIdentityTestServer, type IdentityTestServer, type TestAccount } from '../auth/identity-test-server';
import { memoryAuthStorage } from '../auth/memory-auth-storage';
import { STORAGE_KEYS } from '../stores/storage-keys';
import { createCurrentUserStore, type CurrentUserState, type CurrentUserStore } from './current-user-store';
import { lastKnownUserStore } from './last-known-user';
import type { RawUserRecord } from './user-record';

/**
 * Shared by the server's tokens and the tests that outlive them: moving the clock by TTL_SECONDS +
 * 1, 3601 seconds, takes it just past expiry.
 */
const TTL_SECONDS = 3600;

/**
 * The keys are the id tokens that `signIn` passes. The trailing space in 'STUDENT ' is deliberate
 * input, expected to come out as 'User', and the second account lacks a name and e-mail in its
 * record to exercise the fallbacks.
 */
const accounts = (): Record<string, TestAccount> => ({
  'google-ana': {
    id: 'u-ana',
    email: 'ana.cruz@tavrin.edu.ph',
    user_metadata: { full_name: 'Ana Cruz' },
    record: { user_id: 'u-ana', user_name: 'Ana Cruz', email: 'ana.cruz@tavrin.edu.ph', user_type: 'STUDENT ' },
  },
  'google-nameless': {
    id: 'u-nameless',
    email: 'x@tavrin.edu.ph',
    record: { user_id: 'u-nameless', user_type: 'staff' },
  },
});

/**
 * The server and the auth service both read this through closures, so one assignment moves both
 * clocks together.
 */
let nowMs: number;
let server: IdentityTestServer;
let auth: AuthService;
let syncCalls: Array<[RawUserRecord, AuthUserMetadata]>;
/**
 * Kept outside the auth service so that a second `startAuth` finds the sign-in left by the first.
 */
let authStorage: ReturnType<typeof memoryAuthStorage>;
/** What the device keeps apart from the sign-in (local storage in a browser). */
let device: Map<string, string>;
/**
 * Read at each request, so flipping it also cuts off clients that already exist.
 */
let offline: boolean;

/**
 * A rejected TypeError is how `fetch` itself reports a network failure, as opposed to a reply with
 * an error status.
 */
const deviceFetch: typeof fetch = (input, init) => (offline ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init));

/** The sign-in service of a new app start on the same device. */
const startAuth = () =>
  new AuthService({ url: server.authUrl, clientKey: 'quorvale-app', storage: authStorage, fetch: deviceFetch, now: () => nowMs });

/** How often the store asked to clear what the device keeps of the user. */
let clearings: number;

/**
 * Each call gives a store with empty state, but all stores of one test share `device`. A user
 * remembered by one store can therefore be recalled by the next. The auth service is the one
 * current at the call, so reassign `auth` first.
 */
function userStore(presetUser?: () => RawUserRecord | null): CurrentUserStore {
  return createCurrentUserStore({
    clearStoredData: async () => {
      clearings += 1;
    },
    authService: auth,
    api: new ApiClient({ baseUrl: server.apiUrl, getSession: () => auth.getSession(), fetch: deviceFetch }),
    // Records the arguments and returns the user unchanged, so the expected users come from the
    // server's record alone.
    syncProfile: async (user, metadata) => {
      syncCalls.push([user, metadata]);
      return user;
    },
    presetUser,
    lastKnownUser: lastKnownUserStore({
      // A Map answers undefined for a missing key, while the reader of the stored text tests for
      // null.
      get: (key) => device.get(key) ?? null,
      set: (key, value) => void device.set(key, value),
      remove: (key) => void device.delete(key),
    }),
  });
}

async function signIn(token = 'google-ana'): Promise<void> {
  const { error } = await auth.signInWithIdToken({ provider: 'google', token });
  expect(error).toBeNull();
}

/** Resolves with the first state that satisfies `predicate`. */
function until(store: CurrentUserStore, predicate: (state: CurrentUserState) => boolean): Promise<CurrentUserState> {
  // Subscribes first and then checks the present state, because a store that already satisfies the
  // predicate may never notify again. A predicate that is never met leaves the promise pending
  // until the test times out.
  return new Promise((resolve) => {
    const unsubscribe = store.subscribe(() => {
      if (predicate(store.getState())) {
        unsubscribe();
        resolve(store.getState());
      }
    });
    if (predicate(store.getState())) {
      unsubscribe();
      resolve(store.getState());
    }
  });
}

/**
 * A new store begins with loading true, so this waits for the first restore to end; without
 * `start` or `restore` it would not resolve.
 */
const settled = (store: CurrentUserStore) => until(store, (state) => !state.loading);
/**
 * `hits` is emptied before each test, so a route not yet called has no entry and counts as 0.
 */
const getMeCalls = () => server.hits[ROUTES.getMe] ?? 0;

beforeAll(async () => {
  server = await startIdentityTestServer({ accounts: accounts(), now: () => nowMs, ttlSeconds: TTL_SECONDS });
});
afterAll(() => server.close());
beforeEach(() => {
  // Months count from 0 in Date.UTC, so 5 is June. A fixed start keeps token expiry independent of
  // the real clock.
  nowMs = Date.UTC(2025, 5, 2, 1, 0, 0);
  server.hits = {};
  server.meReply = null;
  server.profileUpdates.length = 0;
  syncCalls = [];
  clearings = 0;
  authStorage = memoryAuthStorage();
  device = new Map();
  offline = false;
  // Must follow the new `authStorage`, since `startAuth` hands over the storage object it finds at
  // that moment.
  auth = startAuth();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('restore', () => {
  it('fetches the signed-in user once, even when started again (a remount)', async () => {
    await signIn();
    const store = userStore();
    expect(store.getState()).toEqual({ user: null, loading: true });
    // The second pair of parentheses calls the returned stop at once, as an unmount would. It ends
    // only the following of sign-in events; the restore already under way carries on.
    store.start()();
    const { user } = await settled(store);
    // A second restore would set loading to true synchronously, so the check right after this call
    // would catch it.
    store.start();
    expect(store.getState().loading).toBe(false);

    expect(user).toEqual({
      user_id: 'u-ana',
      user_name: 'Ana Cruz',
      email: 'ana.cruz@tavrin.edu.ph',
      user_type: 'User',
      profile_picture_url: undefined,
      notification_token: undefined,
    });
    expect(getMeCalls()).toBe(1);
    expect(syncCalls).toEqual([[expect.objectContaining({ user_id: 'u-ana' }), { full_name: 'Ana Cruz' }]]);
  });

  it('checks the session once when restored before the provider starts the store', async () => {
    await signIn();
    const store = userStore();
    store.restore();
    // Returns at the `hydrated` flag, as does the restore inside `start`, which leaves one getMe
    // for three attempts.
    store.restore();
    const stop = store.start();
    await expect(settled(store)).resolves.toMatchObject({ user: { user_id: 'u-ana' }, loading: false });
    stop();
    expect(getMeCalls()).toBe(1);
  });

  it('ends with no user and no back-end call when nobody is signed in', async () => {
    const store = userStore();
    store.start();
    await expect(settled(store)).resolves.toEqual({ user: null, loading: false });
    expect(getMeCalls()).toBe(0);
  });

  it('takes a preset user without asking the sign-in or the back end', async () => {
    const getSession = vi.spyOn(auth, 'getSession');
    const store = userStore(() => ({ user_id: 'u-kiosk', user_type: 'guard' }));
    await expect(store.getUser()).resolves.toMatchObject({ user_id: 'u-kiosk', user_name: 'Unknown User', user_type: 'Guard' });
    expect(getSession).not.toHaveBeenCalled();
    expect(getMeCalls()).toBe(0);
  });
});

describe('getUser', () => {
  it('shows a user without name and e-mail as "Unknown User" with an empty e-mail', async () => {
    await signIn('google-nameless');
    await expect(userStore().getUser()).resolves.toMatchObject({ user_name: 'Unknown User', email: '', user_type: 'Staff' });
  });

  it('sends one getMe for two callers at once, and none once the user is held', async () => {
    await signIn();
    const store = userStore();
    // Both calls begin while no user is held, so `getUser` passes each of them on to the fetch;
    // the single hit shows that they share one request there.
    const [a, b] = await Promise.all([store.getUser(), store.getUser()]);
    expect(a).toEqual(b);
    expect(store.getState().user).toEqual(a);
    await store.getUser();
    expect(getMeCalls()).toBe(1);
  });

  it('signs out of the sign-in service on a 401 from the back end', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signIn();
    server.meReply = () => ({ status: 401, body: { statusCode: 401, code: 'UNAUTHORIZED', message: 'Token revoked' } });

    // The failure reaches the caller as null rather than as a rejection, so the sign-out has to be
    // checked separately through the session and the logout route.
    await expect(userStore().getUser()).resolves.toBeNull();
    expect(logged).toHaveBeenCalledWith('[UserContext] Error fetching user:', expect.objectContaining({ statusCode: 401 }));
    await expect(auth.getSession()).resolves.toBeNull();
    expect(server.hits[ROUTES.logout]).toBe(1);
  });

  it('keeps the sign-in after another failure, and the next call tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signIn();
    const store = userStore();
    server.meReply = () => ({ status: 503, body: { statusCode: 503, message: 'Down for maintenance' } });
    await expect(store.getUser()).resolves.toBeNull();
    await expect(auth.getSession()).resolves.not.toBeNull();

    server.meReply = null;
    // The failed call left no user in the state, so `getUser` goes to the back end again instead
    // of answering from what it holds.
    await expect(store.getUser()).resolves.toMatchObject({ user_id: 'u-ana' });
  });

  it('does not bring back a user cleared while its fetch was pending', async () => {
    await signIn();
    const store = userStore();
    // Left unawaited so that the clear overtakes it. The fetch notes epoch 0, `clearUser` raises
    // it to 1, and the late answer no longer matches, so it is not put into the state.
    const fetched = store.getUser();
    await expect(store.clearUser()).resolves.toBe(true);
    await fetched;
    expect(store.getState().user).toBeNull();
  });
});

describe('sign-in events', () => {
  it('does not refetch on a token refresh, fetches on a sign-in and clears on a sign-out', async () => {
    // Started with nobody signed in, so the one getMe counted below can come only from the sign-in
    // event, not from the restore.
    const store = userStore();
    store.start();
    await settled(store);

    await signIn();
    await until(store, (state) => state.user !== null && !state.loading);
    expect(getMeCalls()).toBe(1);

    nowMs += (TTL_SECONDS + 1) * 1000;
    // Asking for the session after expiry triggers the renewal. Its TOKEN_REFRESHED event maps to
    // 'none', so neither loading nor the getMe count changes.
    await auth.getSession();
    expect(server.hits[ROUTES.refresh]).toBe(1);
    expect(store.getState().loading).toBe(false);
    expect(getMeCalls()).toBe(1);

    await auth.signOut();
    // Checked without waiting: the sign-out event must have reached the store by the time
    // `signOut` resolves.
    expect(store.getState()).toEqual({ user: null, loading: false });
  });

  it('clears what the device keeps of the user however the sign-in ends, a session the server refused included', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = userStore();
    store.start();
    await signIn();
    // The restore and the sign-in's fetch may overlap here, so the wait asks for a user and for
    // loading to have ended.
    await until(store, (state) => state.user !== null && !state.loading);
    expect(clearings).toBe(0);

    // With the session revoked and the access token expired, renewal is refused, and the sign-in
    // ends without any call to `signOut`.
    server.revokeAll();
    nowMs += (TTL_SECONDS + 1) * 1000;
    await expect(auth.getSession()).resolves.toBeNull();
    expect(store.getState().user).toBeNull();
    expect(clearings).toBe(1);
  });
});

describe('updateUser', () => {
  it('sends exactly the given profile fields and merges the answer', async () => {
    await signIn();
    const store = userStore();
    await store.getUser();

    await store.updateUser({ notification_token: 'fcm-token-1' });
    // The whole body is compared, so a field that was not given would fail the test if it were
    // sent, even with its current value.
    expect(server.profileUpdates).toEqual([{ notification_token: 'fcm-token-1' }]);
    expect(store.getState().user).toMatchObject({ user_name: 'Ana Cruz', notification_token: 'fcm-token-1' });
  });

  it('sends nothing without a current user', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await userStore().updateUser({ user_name: 'Ana' });
    expect(warned).toHaveBeenCalledWith('[UserContext] No user to update');
    expect(server.hits[ROUTES.updateProfile]).toBeUndefined();
  });

  it('fails to the caller and keeps the user as it was', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signIn();
    const store = userStore();
    const before = await store.getUser();
    server.revokeAll();

    // The state changes only after the server has answered, so a refused update has nothing to
    // roll back; the error is logged and then thrown on to the caller.
    await expect(store.updateUser({ user_name: 'Someone Else' })).rejects.toMatchObject({ statusCode: 401 });
    expect(logged).toHaveBeenCalledWith('[UserContext] Error updating user:', expect.anything());
    expect(store.getState().user).toEqual(before);
  });
});

describe('a start without a network', () => {
  const remembered = () => device.has(STORAGE_KEYS.lastKnownUser);

  /** The user as fetched online, then an app start on the same device with the network gone. */
  async function offlineStartAfter(prepare: () => Promise<void>, laterSeconds = 0): Promise<CurrentUserState> {
    // Runs while the network is still up, since it has to sign in and, in some cases, fetch the
    // user.
    await prepare();
    offline = true;
    nowMs += laterSeconds * 1000;
    // Replaced before `userStore` is called, because the store takes whichever service `auth`
    // holds then.
    auth = startAuth();
    const store = userStore();
    store.start();
    return settled(store);
  }
  const fetchedOnline = async () => {
    await signIn();
    await userStore().getUser();
  };

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each([
    ['while the access token is still valid', 0],
    ['after the access token expired, so that the sign-in cannot be renewed', TTL_SECONDS + 1],
  ])('%s takes the user last fetched for the signed-in account', async (_, laterSeconds) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = await offlineStartAfter(fetchedOnline, laterSeconds);
    expect(state).toEqual({ user: expect.objectContaining({ user_id: 'u-ana', user_name: 'Ana Cruz', user_type: 'User' }), loading: false });
    expect(warned).toHaveBeenCalledWith('[UserContext] No network, using the last known user:', 'u-ana');
  });

  // A sign-in alone writes no record, as no store is fetching. In the second case the stored
  // account id is u-ana while u-nameless is signed in, so the recall answers null. In the third,
  // the cut-off JSON fails to parse, which also counts as nothing stored.
  it.each<[string, () => Promise<void>]>([
    ['nothing was fetched before', () => signIn()],
    [
      'another account has signed in since',
      async () => {
        await fetchedOnline();
        await signIn('google-nameless');
      },
    ],
    [
      'the record is damaged',
      async () => {
        await fetchedOnline();
        device.set(STORAGE_KEYS.lastKnownUser, '{"accountId":"u-ana",');
      },
    ],
  ])('has no user when %s', async (_, prepare) => {
    await expect(offlineStartAfter(prepare)).resolves.toEqual({ user: null, loading: false });
  });

  // The network is up in both rows, so the remembered user is not used as a substitute. The rows
  // differ in what survives: a 503 leaves the record for a later offline start, while a 401 drops
  // it.
  it.each([
    [503, true],
    [401, false],
  ])('is the only failure that brings the record back: a %s gives no user (record kept: %s)', async (status, kept) => {
    await fetchedOnline();
    server.meReply = () => ({ status, body: { statusCode: status, message: 'Refused' } });
    await expect(userStore().getUser()).resolves.toBeNull();
    expect(remembered()).toBe(kept);
  });

  // `clearUser` drops the user directly, and the sign-out does so through the auth event, which is
  // why the store is started first. Both paths end in `replaceUser(null)`, which forgets the
  // record.
  it.each<[string, (store: CurrentUserStore) => Promise<unknown>]>([
    ['clearing the user', (store) => store.clearUser()],
    ['a sign-out', () => auth.signOut()],
  ])('finds nothing after %s', async (_, drop) => {
    await signIn();
    const store = userStore();
    store.start();
    await until(store, (state) => state.user !== null && !state.loading);
    // Proves that the record existed, so its absence afterwards is due to the drop.
    expect(remembered()).toBe(true);

    await drop(store);
    expect(remembered()).toBe(false);
  });
});
