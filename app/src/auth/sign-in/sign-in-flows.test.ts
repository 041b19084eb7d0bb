/*
 * Drives the sign-in controller through its web and native entry points with hand-made
 * dependencies, so no browser, phone or network is involved. Each test calls setup, feeds in a
 * credential or a native result, and then reads the recorded lists: what was asked of the account
 * service, who was signed in, which errors were shown and how the running flags moved. The clock
 * is faked, because the web flow's cooldown depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../../core/user/user-record';
import type { AccountInput, AccountResult } from '../account-services';
import type { NativeLoginResult } from './native-google-sign-in';
import { createSignInController, type SignInDeps } from './sign-in-flows';

const base64Url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The payload is real base64url JSON, so the controller's own decoding runs; the signature part is
 * a filler that is not checked on the device.
 */
const idToken = (payload: Record<string, unknown>) => `${base64Url({ alg: 'RS256' })}.${base64Url(payload)}.sig`;

const STAFF: CurrentUser = { user_id: 'u-1', user_name: 'Rey Santos', email: 'rey@tavrin.edu', user_type: 'Staff' };

/**
 * Must be called inside a test: it picks up Date.now at that moment, which is the faked one only
 * after beforeEach has run.
 */
function setup(options: { account?: AccountResult | Promise<AccountResult>; native?: NativeLoginResult } = {}) {
  const calls: AccountInput[] = [];
  const signedIn: CurrentUser[] = [];
  const errors: string[] = [];
  const running: string[] = [];
  const deps: SignInDeps = {
    domain: '@tavrin.edu',
    webClientId: 'web-client',
    getOrRegisterAccount: async (input) => {
      calls.push(input);
      // The account may be a promise. Returned from an async function it is waited for, which lets
      // a test hold a sign-in open.
      return options.account ?? { user: STAFF, error: null };
    },
    nativeGoogle: {
      login: async () => options.native ?? { provider: 'google', result: {} },
      logout: async () => undefined,
    },
    signedIn: (user) => signedIn.push(user),
    showError: (message) => errors.push(message),
    // Both flags write to one list, so a test sees their order and also that the other flow's flag
    // stayed untouched.
    setWebRunning: (on) => running.push(`web:${on}`),
    setNativeRunning: (on) => running.push(`native:${on}`),
    now: Date.now,
  };
  return { controller: createSignInController(() => deps), calls, signedIn, errors, running };
}

beforeEach(() => {
  // The start is far from 0 because the cooldown takes 0 as "no attempt yet".
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  // Keeps expected failures out of the test output; restoreAllMocks puts the real console.error
  // back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web sign-in', () => {
  it('passes the credential on with the e-mail, the name-cased name and the picture', async () => {
    const { controller, calls, signedIn, running } = setup();
    // The padded, upper-case e-mail passes the domain check, which trims and lowers its own copy;
    // the account service receives the e-mail exactly as the token had it. Only the name is
    // changed, from "REY SANTOS" to "Rey Santos".
    const credential = idToken({ email: ' REY@TAVRIN.EDU ', name: 'REY SANTOS', picture: 'https://lh3.example/r.jpg' });
    await controller.onCredential(credential);
    expect(calls).toEqual([
      { googleIdToken: credential, email: ' REY@TAVRIN.EDU ', user_name: 'Rey Santos', profile_picture_url: 'https://lh3.example/r.jpg' },
    ]);
    expect(signedIn).toEqual([STAFF]);
    expect(running).toEqual(['web:true', 'web:false']);
  });

  it('refuses another domain before anything is asked of the identity service', async () => {
    const { controller, calls, errors, signedIn } = setup();
    await controller.onCredential(idToken({ email: 'rey@gmail.com', name: 'Rey' }));
    expect(calls).toEqual([]);
    expect(signedIn).toEqual([]);
    expect(errors).toEqual(['Access Denied. Please use your @tavrin.edu email to sign in.']);
  });

  // The two failures differ in origin: the first has no token to read, and the second comes from
  // the decoder, whose message reaches the user unchanged.
  it.each([
    [undefined, 'No credential received'],
    ['garbage', 'Invalid sign-in credential received'],
  ])('shows a failure for the credential %j', async (credential, message) => {
    const { controller, errors } = setup();
    await controller.onCredential(credential);
    expect(errors).toEqual([message]);
  });

  // The second row has neither a user nor a reason, so the controller must supply a message of its
  // own.
  it.each([
    [{ user: null, error: 'Failed to fetch user profile' }, 'Failed to fetch user profile'],
    [{ user: null, error: null }, 'Unable to complete sign in. Please try again.'],
  ])('shows the account error and keeps no user', async (account, message) => {
    const { controller, errors, signedIn } = setup({ account });
    await controller.onCredential(idToken({ email: 'rey@tavrin.edu' }));
    expect(errors).toEqual([message]);
    expect(signedIn).toEqual([]);
  });

  // The first attempt passes and fails with "Nope". At 1200 ms 1800 remain, shown as 2 seconds; at
  // 2500 ms 500 remain, shown as 1; at 3000 ms the next one passes. Had the refusal at 1200
  // restarted the wait, 1700 would remain at 2500 and the message would say 2 seconds again.
  it('waits 3 seconds between attempts and counts only the attempts it let through', async () => {
    const { controller, calls, errors } = setup({ account: { user: null, error: 'Nope' } });
    const credential = idToken({ email: 'rey@tavrin.edu' });
    await controller.onCredential(credential);
    vi.advanceTimersByTime(1200);
    await controller.onCredential(credential);
    vi.advanceTimersByTime(1300);
    await controller.onCredential(credential);
    vi.advanceTimersByTime(500);
    await controller.onCredential(credential);
    expect(errors).toEqual([
      'Nope',
      'Please wait 2 seconds before trying again.',
      'Please wait 1 second before trying again.',
      'Nope',
    ]);
    expect(calls).toHaveLength(2);
  });

  it('ignores a credential while a sign-in runs', async () => {
    // Assigned when the promise is created, since its executor runs at once; the "!" tells the
    // type checker so.
    let finish!: (result: AccountResult) => void;
    const { controller, calls, signedIn } = setup({ account: new Promise((resolve) => (finish = resolve)) });
    const first = controller.onCredential(idToken({ email: 'rey@tavrin.edu' }));
    // Moves past the 3 second cooldown, so that only the running sign-in can be the reason the
    // second credential is ignored.
    vi.advanceTimersByTime(5000);
    await controller.onCredential(idToken({ email: 'rey@tavrin.edu' }));
    expect(controller.isRunning()).toBe(true);
    finish({ user: STAFF, error: null });
    // The first call settles only after finish, so from here the running state must be released.
    await first;
    expect(calls).toHaveLength(1);
    expect(signedIn).toEqual([STAFF]);
    expect(controller.isRunning()).toBe(false);
  });
});

describe('native sign-in', () => {
  // Each row lacks one thing that nativeGoogleAccount asks for. The first has a profile and a
  // token, so the provider's name alone rules it out.
  it.each<[string, NativeLoginResult]>([
    ['another provider', { provider: 'apple', result: { profile: { email: 'rey@tavrin.edu' }, idToken: 't' } }],
    ['no ID token', { provider: 'google', result: { profile: { email: 'rey@tavrin.edu' }, idToken: null } }],
    ['no profile', { provider: 'google', result: { idToken: 't' } }],
    ['an offline answer', { provider: 'google', result: { serverAuthCode: 'c', responseType: 'offline' } }],
  ])('ends quietly on %s', async (_, native) => {
    const { controller, calls, errors, running } = setup({ native });
    await controller.onNativeSignIn();
    expect(calls).toEqual([]);
    expect(errors).toEqual([]);
    // No error is shown, yet the running flag must still go back to false, or the button would
    // stay disabled.
    expect(running).toEqual(['native:true', 'native:false']);
  });

  // Google's profile fields may be null. The account service gets text in their place: a fixed
  // name and an empty picture address.
  it('names a profile without a name "New User" and sends an empty picture', async () => {
    const { controller, calls } = setup({
      native: { provider: 'google', result: { profile: { email: 'ana@tavrin.edu', name: null, imageUrl: null }, idToken: 'tok' } },
    });
    await controller.onNativeSignIn();
    expect(calls).toEqual([{ googleIdToken: 'tok', email: 'ana@tavrin.edu', user_name: 'New User', profile_picture_url: '' }]);
  });

  // The profile and token are complete here, so the domain is what stops the sign-in, before the
  // account service is called.
  it('refuses another domain with the same message as the web', async () => {
    const { controller, calls, errors } = setup({
      native: { provider: 'google', result: { profile: { email: 'ana@gmail.com', name: 'ANA' }, idToken: 'tok' } },
    });
    await controller.onNativeSignIn();
    expect(calls).toEqual([]);
    expect(errors).toEqual(['Access Denied. Please use your @tavrin.edu email to sign in.']);
  });
});
