/*
 * Runs the sign-in and logout services against hand-made dependencies, with no network, device or
 * Google code involved. setup builds the services with defaults under which a sign-in succeeds,
 * and each test overrides just the part it is about. The fakes write their calls to a shared log,
 * so the tests can check what was sent, and also what was not. Console output is silenced but
 * spied on, because several failures show up only as a logged message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/api-error';
import type { ProfileUpdate } from '../core/api/namespaces/auth';
import type { AuthResult, AuthSession, AuthUser } from '../core/auth/auth-service';
import type { RawUserRecord } from '../core/user/user-record';
import { createAuthServices, type AccountInput, type AuthServicesDeps } from './account-services';

const INPUT: AccountInput = {
  googleIdToken: 'google-token',
  email: 'rey@tavrin.edu',
  user_name: 'Rey Santos',
  profile_picture_url: 'https://lh3.example/rey.jpg',
};

const authUser = (metadata: AuthUser['user_metadata']): AuthUser => ({ id: 'a-1', email: INPUT.email, user_metadata: metadata });
/**
 * An accepted sign-in. A null user here is still no error; it makes the service look for the
 * metadata in the session.
 */
const signedIn = (user: AuthUser | null): AuthResult => ({ data: { session: null, user }, error: null });

/**
 * What a test can change. Left alone, the caller is staff and the push token equals the stored
 * one, so no token update is sent.
 */
interface Options {
  signIn?: AuthResult;
  session?: AuthSession | null;
  /**
   * Undefined gives the default record, whereas null means that the back end does not know the
   * caller.
   */
  me?: RawUserRecord | null;
  audit?: () => Promise<unknown>;
  push?: () => Promise<string | null>;
  update?: () => Promise<{ user?: RawUserRecord | null }>;
  signOutError?: Error;
  native?: boolean;
}

/**
 * Builds new services, fakes and log on each call, so counts do not carry over, even between two
 * setups within one test.
 */
function setup(options: Options = {}) {
  const log = {
    audits: 0,
    updates: [] as ProfileUpdate[],
    syncs: [] as unknown[][],
    getMe: 0,
    autoSelectOff: 0,
    nativeLogouts: [] as string[],
    deleted: 0,
  };
  const deps: AuthServicesDeps = {
    authService: {
      signInWithIdToken: vi.fn(async () => options.signIn ?? signedIn(authUser({ full_name: 'Rey Santos' }))),
      getSession: async () => options.session ?? null,
      signOut: async () => ({ error: options.signOutError ?? null }),
    },
    api: {
      auth: {
        getMe: async <User>() => {
          log.getMe += 1;
          // Compared with undefined and not defaulted with ??, which would replace the deliberate
          // null by the standard record.
          const me = options.me === undefined ? { user_id: 'u-1', user_type: 'staff', notification_token: 'old' } : options.me;
          return { user: me as User | null };
        },
        appLoginAudit: () => {
          // Counted before the override runs, so an audit that rejects or never settles is still
          // seen as sent.
          log.audits += 1;
          return options.audit?.() ?? Promise.resolve({});
        },
        updateProfile: async <User>(body: ProfileUpdate) => {
          log.updates.push(body);
          return ((await options.update?.()) ?? { user: null }) as { user?: User | null };
        },
      },
    },
    syncProfile: async (user, ...rest) => {
      // Keeps the arguments in order: the record, the metadata, then the fallbacks.
      log.syncs.push([user, ...rest]);
      return { ...user, user_name: user.user_name ?? 'Rey Santos' };
    },
    registerForPush: options.push ?? (async () => 'old'),
    isNative: () => options.native ?? false,
    disableGoogleAutoSelect: () => {
      log.autoSelectOff += 1;
    },
    nativeGoogle: {
      login: async () => ({ provider: 'google', result: null }),
      logout: async (clientId) => {
        log.nativeLogouts.push(clientId);
        // Fails each time, so the phone test shows that a failed native logout does not fail the
        // logout itself.
        throw new Error('not signed in natively');
      },
    },
    webClientId: () => 'web-client',
    deleteProfilePicture: async () => {
      log.deleted += 1;
      // False stands for a picture that was missing or stayed, which leads to the warning the
      // browser test looks for.
      return false;
    },
  };
  // The dependencies are handed back as well, so a test can inspect a spy or swap a function
  // afterwards.
  return { services: createAuthServices(deps), deps, log };
}

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
// Puts the real console back and clears recorded calls, so one test's messages cannot satisfy
// another's checks.
afterEach(() => vi.restoreAllMocks());

describe('getOrRegisterAccount', () => {
  it('signs in, syncs the profile with the Google metadata and fallbacks, and yields the normalised user', async () => {
    const { services, deps, log } = setup();
    const result = await services.getOrRegisterAccount(INPUT);
    expect(deps.authService.signInWithIdToken).toHaveBeenCalledWith({ provider: 'google', token: 'google-token' });
    expect(log.syncs).toEqual([
      [
        { user_id: 'u-1', user_type: 'staff', notification_token: 'old' },
        { full_name: 'Rey Santos' },
        { userName: 'Rey Santos', profilePictureUrl: 'https://lh3.example/rey.jpg' },
      ],
    ]);
    // The email is empty because the record from getMe has none: the address in the input is not
    // copied into the user. The role 'staff' has become 'Staff'.
    expect(result).toEqual({
      user: { user_id: 'u-1', user_name: 'Rey Santos', email: '', user_type: 'Staff', notification_token: 'old', profile_picture_url: undefined },
      error: null,
    });
  });

  it('takes the metadata from the current session when the sign-in answer has no user, and no empty picture', async () => {
    const session = { user: authUser({ name: 'From Session' }) } as AuthSession;
    const { services, log } = setup({ signIn: signedIn(null), session });
    await services.getOrRegisterAccount({ ...INPUT, profile_picture_url: '' });
    // slice(1) leaves out the record and compares the metadata and fallbacks only. The empty
    // picture address must arrive as undefined.
    expect(log.syncs[0].slice(1)).toEqual([{ name: 'From Session' }, { userName: 'Rey Santos', profilePictureUrl: undefined }]);
  });

  it('stops when the identity service refuses the token, before asking who the caller is', async () => {
    const refusal = new ApiError(401, { data: { message: 'Only institution accounts may sign in.' } });
    const { services, log } = setup({ signIn: { data: { session: null, user: null }, error: refusal } });
    const result = await services.getOrRegisterAccount(INPUT);
    expect(result.user).toBeNull();
    expect(result.error).toBe(refusal.toContextMessage('auth', 'Unable to complete sign in. Please try again.'));
    // No profile request may follow a refused token.
    expect(log.getMe).toBe(0);
  });

  it('reports a caller the back end does not know', async () => {
    const { services } = setup({ me: null });
    expect(await services.getOrRegisterAccount(INPUT)).toEqual({ user: null, error: 'Failed to fetch user profile' });
  });

  // Roles are given in lower case, as raw records may have them, so these rows also cover the
  // normalising that comes before the audit check.
  it.each([
    ['staff', 1],
    ['admin', 1],
    ['guard', 1],
    ['student', 0],
  ])('a %s sign-in sends %i login audit', async (role, audits) => {
    const { services, log } = setup({ me: { user_id: 'u-1', user_type: role } });
    await services.getOrRegisterAccount(INPUT);
    // The audit is started from a promise callback, so pending callbacks get a turn before the
    // count is read.
    await Promise.resolve();
    expect(log.audits).toBe(audits);
  });

  it('does not wait for the login audit', async () => {
    // This audit never settles. If the sign-in awaited it, the test would hang until it timed out.
    const { services, log } = setup({ audit: () => new Promise(() => undefined) });
    const result = await services.getOrRegisterAccount(INPUT);
    expect(result.error).toBeNull();
    expect(log.audits).toBe(1);
  });

  it('signs in although the audit, the push registration and the token update all fail', async () => {
    const { services } = setup({
      // A failed registration yields no token, so this setup never gets as far as the token
      // update. The failing update therefore needs a second setup.
      audit: () => Promise.reject(new Error('audit down')),
      push: () => Promise.reject(new Error('Timed out waiting for push registration token')),
    });
    const first = await services.getOrRegisterAccount(INPUT);
    expect(first.user?.user_id).toBe('u-1');
    expect(first.error).toBeNull();

    const failingUpdate = setup({ push: async () => 'new-token', update: () => Promise.reject(new ApiError(500)) });
    const second = await failingUpdate.services.getOrRegisterAccount(INPUT);
    expect(second.error).toBeNull();
    expect(failingUpdate.log.updates).toEqual([{ notification_token: 'new-token' }]);
    // Both sign-ins log to the same console spy, so the three messages can be checked together at
    // the end.
    expect(console.error).toHaveBeenCalledWith('[authServices] App login audit failed:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith('[authServices] Push notification registration failed:', expect.any(Error));
    expect(console.error).toHaveBeenCalledWith('[authServices] Failed to register device token:', expect.any(ApiError));
  });

  // The stored token is 'old': an equal or absent token sends nothing, and only a different one
  // leads to an update.
  it.each([
    ['the same token', async () => 'old', []],
    ['no token', async () => null, []],
    ['a new token', async () => 'new-token', [{ notification_token: 'new-token' }]],
  ])('with %s it sends %j', async (_, push, updates) => {
    const { services, log } = setup({ push });
    const result = await services.getOrRegisterAccount(INPUT);
    expect(log.updates).toEqual(updates);
    // The user keeps the token it was loaded with.
    expect(result.user?.notification_token).toBe('old');
  });

  it('turns an unexpected failure into a message', async () => {
    const { services, deps } = setup();
    // Replaced after the services were made. It takes effect because getMe is looked up on the api
    // object at the time of the call.
    deps.api.auth.getMe = () => Promise.reject(new ApiError(0));
    const result = await services.getOrRegisterAccount(INPUT);
    expect(result.user).toBeNull();
    expect(result.error).toBe(new ApiError(0).toContextMessage('auth', 'Unable to complete sign in. Please try again.'));
    expect(console.error).toHaveBeenCalledWith('[authServices] Register exception:', expect.any(ApiError));
  });
});

describe('logout', () => {
  it('in a browser signs out, turns off automatic account choice and drops the cached picture', async () => {
    const { services, log } = setup();
    expect(await services.logout()).toEqual({ error: null });
    expect(log).toMatchObject({ autoSelectOff: 1, nativeLogouts: [], deleted: 1 });
    // The picture fake answers false, yet the result above has no error: a leftover picture merits
    // a warning only.
    expect(console.warn).toHaveBeenCalledWith('[authServices] Cached profile picture was already missing or could not be deleted');
  });

  it('on a phone logs out of the native Google sign-in without waiting and without failing', async () => {
    const { services, log } = setup({ native: true });
    expect(await services.logout()).toEqual({ error: null });
    expect(log).toMatchObject({ autoSelectOff: 0, nativeLogouts: ['web-client'] });
    // The logout has returned without waiting for the native one. A turn of the event loop lets
    // its rejection handler run before the warning is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(console.warn).toHaveBeenCalledWith('[authServices] Social logout not needed or failed:', expect.any(Error));
  });

  it('fails with "Logout failed" when the sign-out fails, and goes no further', async () => {
    const { services, log } = setup({ signOutError: new Error('storage refused') });
    expect(await services.logout()).toEqual({ error: 'Logout failed' });
    // Sign-out comes first, so when it fails neither the Google step nor the picture removal has
    // happened.
    expect(log).toMatchObject({ autoSelectOff: 0, deleted: 0 });
  });
});
