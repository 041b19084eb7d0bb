/*
 * Runs AuthService against a local identity server and an in-memory storage, and checks what it
 * returns, stores, emits and sends. Service and server read the same adjustable clock, so a test
 * reaches a token's last minute or its expiry by raising one number. Storage outlives a service
 * within a test, which lets a second service play a page reload or another tab. The server is
 * shared by the tests, while clock, storage and hit counts start afresh before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { AuthService, type AuthEvent, type AuthSession } from './auth-service';
import { AUTH_SESSION_KEY } from './auth-storage';
import { ROUTES, startIdentityTestServer, type IdentityTestServer, type TestAccount } from './identity-test-server';
import { memoryAuthStorage } from './memory-auth-storage';

const TTL_SECONDS = 3600;
const ana: TestAccount = {
  id: 'u-ana',
  email: 'ana.cruz@tavrin.edu.ph',
  user_metadata: { full_name: 'Ana Cruz', picture: 'https://lh3.example/ana.jpg' },
  record: { user_id: 'u-ana', user_type: 'user' },
};

/**
 * Epoch milliseconds, read by services and servers through `now`. Raising it ages the tokens but
 * fires no timer.
 */
let nowMs: number;
const now = () => nowMs;
let server: IdentityTestServer;
let storage: ReturnType<typeof memoryAuthStorage>;

/**
 * Each call makes a separate service over the current test's storage. The default URL is read per
 * call, since `server` is set only in beforeAll.
 */
const service = (url = server.authUrl) => new AuthService({ url, clientKey: 'quorvale-app', storage, now });

function recordEvents(auth: AuthService): Array<[AuthEvent, string | null]> {
  const events: Array<[AuthEvent, string | null]> = [];
  auth.onAuthStateChange((event, session) => events.push([event, session?.access_token ?? null]));
  return events;
}

async function signedIn(auth: AuthService): Promise<AuthSession> {
  const { data, error } = await auth.signInWithIdToken({ provider: 'google', token: 'google-ana' });
  expect(error).toBeNull();
  return data.session!;
}

/** Whether the server still takes an access token. */
async function accepted(server: IdentityTestServer, accessToken: string): Promise<boolean> {
  const response = await fetch(`${server.apiUrl}/auth/me`, { headers: { Authorization: `Bearer ${accessToken}` } });
  return response.ok;
}

/**
 * setImmediate runs after the queued promise callbacks, so a new listener of a service that is
 * ready has had its INITIAL_SESSION by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeAll(async () => {
  server = await startIdentityTestServer({ accounts: { 'google-ana': ana }, now, ttlSeconds: TTL_SECONDS });
});
afterAll(() => server.close());
beforeEach(() => {
  // Months count from 0, so 5 is June. A whole second keeps `nowMs / 1000` an integer in the
  // expiry checks.
  nowMs = Date.UTC(2025, 5, 2, 1, 0, 0);
  storage = memoryAuthStorage();
  server.hits = {};
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sign-in', () => {
  it('persists the session, so that a reload restores it without a refresh', async () => {
    const session = await signedIn(service());
    expect(session).toMatchObject({
      expires_at: nowMs / 1000 + TTL_SECONDS,
      user: { id: 'u-ana', email: ana.email, user_metadata: ana.user_metadata },
    });

    const reloaded = service();
    const events = recordEvents(reloaded);
    await expect(reloaded.getSession()).resolves.toEqual(session);
    expect(events).toEqual([['INITIAL_SESSION', session.access_token]]);
    expect(server.hits[ROUTES.refresh]).toBeUndefined();
  });

  it('emits INITIAL_SESSION first, then SIGNED_IN; a later listener gets only INITIAL_SESSION', async () => {
    const auth = service();
    // The listener is registered before the sign-in starts to wait for the restore, so it hears of
    // the empty session first.
    const events = recordEvents(auth);
    const session = await signedIn(auth);
    expect(events).toEqual([
      ['INITIAL_SESSION', null],
      ['SIGNED_IN', session.access_token],
    ]);

    const late = recordEvents(auth);
    await flush();
    expect(late).toEqual([['INITIAL_SESSION', session.access_token]]);
  });

  it('returns the refusal as an error and stores nothing', async () => {
    const auth = service();
    const events = recordEvents(auth);
    const { data, error } = await auth.signInWithIdToken({ provider: 'google', token: 'forged' });
    expect(data).toEqual({ session: null, user: null });
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ statusCode: 401 });
    expect(storage.values.size).toBe(0);
    expect(events).toEqual([['INITIAL_SESSION', null]]);
  });

  it('ignores a stored value that is not a session and removes it', async () => {
    // JSON cut short: parsing yields undefined, which is no session, so the restore deletes the
    // entry instead of failing on it.
    storage.values.set(AUTH_SESSION_KEY, '{"access_token":"x"');
    await expect(service().getSession()).resolves.toBeNull();
    expect(storage.values.has(AUTH_SESSION_KEY)).toBe(false);
  });
});

describe('refresh', () => {
  // The margin is the smaller of 60 s and half the lifetime (1800 s), so 60 s. After 3539 s, 61 s
  // remain and no refresh is due; after 3541 s, 59 s remain and one is; after 4200 s the token is
  // 600 s past its end.
  it.each([
    ['more than a minute before expiry', 0, TTL_SECONDS - 61],
    ['within the last minute', 1, TTL_SECONDS - 59],
    ['after expiry', 1, TTL_SECONDS + 600],
  ])('getSession %s sends %i refresh request(s)', async (_, refreshes, elapsedSeconds) => {
    const auth = service();
    const first = await signedIn(auth);
    nowMs += elapsedSeconds * 1000;
    const session = await auth.getSession();
    expect(server.hits[ROUTES.refresh] ?? 0).toBe(refreshes);
    expect(session!.access_token === first.access_token).toBe(refreshes === 0);
  });

  it('sends one refresh for two concurrent callers, and the rotated token keeps working', async () => {
    const auth = service();
    const first = await signedIn(auth);
    const events = recordEvents(auth);
    await flush();
    nowMs += (TTL_SECONDS + 1) * 1000;

    // Both calls find the token due, and the second joins the refresh the first has started, so
    // they get the very same object.
    const [a, b] = await Promise.all([auth.getSession(), auth.getSession()]);
    expect(server.hits[ROUTES.refresh]).toBe(1);
    expect(a).toBe(b);
    expect(a!.access_token).not.toBe(first.access_token);
    expect(a!.expires_at).toBe(nowMs / 1000 + TTL_SECONDS);
    expect(JSON.parse(storage.values.get(AUTH_SESSION_KEY)!)).toEqual(a);
    expect(events).toEqual([
      ['INITIAL_SESSION', first.access_token],
      ['TOKEN_REFRESHED', a!.access_token],
    ]);

    // A second expiry shows that the service now spends the refresh token from the last answer,
    // not the used one.
    nowMs += (TTL_SECONDS + 1) * 1000;
    const next = await auth.getSession();
    expect(server.hits[ROUTES.refresh]).toBe(2);
    expect(await accepted(server, next!.access_token)).toBe(true);
  });

  it('takes over a pair another tab has rotated instead of reusing the refresh token', async () => {
    const tabA = service();
    await signedIn(tabA);
    const tabB = service();
    // Tab B must hold the first pair in memory before tab A rotates it. Otherwise its restore
    // would simply load the new pair and the takeover would go untested.
    await tabB.getSession();
    nowMs += (TTL_SECONDS + 1) * 1000;

    const rotated = await tabA.getSession();
    await expect(tabB.getSession()).resolves.toEqual(rotated);
    expect(server.hits[ROUTES.refresh]).toBe(1);
    expect(await accepted(server, rotated!.access_token)).toBe(true);
  });

  it('renews an expired stored session during the restore, before INITIAL_SESSION', async () => {
    const old = await signedIn(service());
    nowMs += (TTL_SECONDS + 1) * 1000;
    const reloaded = service();
    // This listener is not initialized until the restore ends, so TOKEN_REFRESHED passes it by and
    // the renewed token arrives with INITIAL_SESSION.
    const events = recordEvents(reloaded);
    const session = await reloaded.getSession();
    await flush();
    expect(session!.access_token).not.toBe(old.access_token);
    expect(events).toEqual([['INITIAL_SESSION', session!.access_token]]);
    expect(server.hits[ROUTES.refresh]).toBe(1);
  });

  it('drops a session whose refresh is refused (401) and emits SIGNED_OUT', async () => {
    const auth = service();
    await signedIn(auth);
    const events = recordEvents(auth);
    await flush();
    server.revokeAll();
    nowMs += (TTL_SECONDS + 1) * 1000;

    await expect(auth.getSession()).resolves.toBeNull();
    expect(events.at(-1)).toEqual(['SIGNED_OUT', null]);
    expect(storage.values.has(AUTH_SESSION_KEY)).toBe(false);
    await expect(service().getSession()).resolves.toBeNull();
  });

  it('keeps the session when the identity service cannot be reached', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const offline = await startIdentityTestServer({ accounts: { 'google-ana': ana }, now, ttlSeconds: TTL_SECONDS });
    const auth = service(offline.authUrl);
    const session = await signedIn(auth);
    await offline.close();

    // 30 s remain: due for renewal but still valid, so the failed refresh falls back to the
    // current session.
    nowMs += (TTL_SECONDS - 30) * 1000;
    await expect(auth.getSession()).resolves.toEqual(session);

    // Now 3630 s have passed, 30 s beyond expiry. No usable token is left, so the network error
    // reaches the caller, while the stored session stays for a later try.
    nowMs += 60_000;
    const error = await auth.getSession().catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ statusCode: 0, code: 'NETWORK_ERROR' });
    expect(JSON.parse(storage.values.get(AUTH_SESSION_KEY)!)).toEqual(session);
  });

  it('renews the token in the background a minute before it expires', async () => {
    // Only these two are faked: the refresh is a real request and needs the other timing functions
    // to keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const auth = service();
    const first = await signedIn(auth);
    const refreshed = new Promise<string>((resolve) =>
      auth.onAuthStateChange((event, session) => event === 'TOKEN_REFRESHED' && resolve(session!.access_token)),
    );

    // The timer was set for 3600 - 60 = 3540 s, so at 3539 s nothing may have been sent and one
    // more second fires it. Clock and timers are separate, so each step moves both.
    nowMs += (TTL_SECONDS - 61) * 1000;
    vi.advanceTimersByTime((TTL_SECONDS - 61) * 1000);
    expect(server.hits[ROUTES.refresh]).toBeUndefined();
    nowMs += 1000;
    vi.advanceTimersByTime(1000);
    const token = await refreshed;
    expect(token).not.toBe(first.access_token);
    expect(server.hits[ROUTES.refresh]).toBe(1);
  });
});

describe('sign-out', () => {
  it('ends the session on the server, forgets it on the device and emits SIGNED_OUT', async () => {
    const auth = service();
    const session = await signedIn(auth);
    const events = recordEvents(auth);
    await flush();

    await expect(auth.signOut()).resolves.toEqual({ error: null });
    expect(server.hits[ROUTES.logout]).toBe(1);
    expect(await accepted(server, session.access_token)).toBe(false);
    expect(storage.values.has(AUTH_SESSION_KEY)).toBe(false);
    await expect(auth.getSession()).resolves.toBeNull();
    expect(events.at(-1)).toEqual(['SIGNED_OUT', null]);
  });

  it('still signs out on the device when the server cannot be reached', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const offline = await startIdentityTestServer({ accounts: { 'google-ana': ana }, now, ttlSeconds: TTL_SECONDS });
    const auth = service(offline.authUrl);
    await signedIn(auth);
    await offline.close();

    // The token is not yet due, so no refresh is tried. The device forgets the session first, and
    // the failed logout request only logs a warning.
    await expect(auth.signOut()).resolves.toEqual({ error: null });
    await expect(auth.getSession()).resolves.toBeNull();
    expect(storage.values.has(AUTH_SESSION_KEY)).toBe(false);
  });

  it('fails and stays signed in when the stored session cannot be removed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const auth = service();
    const session = await signedIn(auth);
    // Sign-out removes the stored session before it forgets the one in memory or calls the server,
    // so a failure here leaves both as they were. Each test gets a new storage, so the override
    // does not last.
    storage.removeItem = async () => {
      throw new Error('QuotaExceededError');
    };

    const { error } = await auth.signOut();
    expect(error?.message).toBe('QuotaExceededError');
    await expect(auth.getSession()).resolves.toEqual(session);
    expect(server.hits[ROUTES.logout]).toBeUndefined();
  });
});
