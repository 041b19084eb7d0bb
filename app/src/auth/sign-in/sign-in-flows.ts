/*
 * Turns a Google sign-in result, from the web button or the native login, into a signed-in user or
 * an error message. Both paths compare the e-mail with the institution domain first and then meet
 * in `finish`, which gets or registers the account and hands the user to `signedIn`. The
 * controller keeps a running flag per path and the time of the last web attempt in its closure, so
 * these guards hold only while the same controller instance is in use.
 */
import { userErrorMessage } from '../../core/api/api-error';
import type { CurrentUser } from '../../core/user/user-record';
import type { AccountInput, AccountResult } from '../account-services';
import { accessDeniedMessage, isInstitutionEmail } from '../institution-email';
import { checkCooldown } from './cooldown';
import { decodeIdTokenClaims } from './id-token-payload';
import { toNameCase } from './name-casing';
import { nativeGoogleAccount, type NativeGoogleSignIn } from './native-google-sign-in';

const SIGN_IN_FALLBACK = 'Unable to complete sign in. Please try again.';

export interface SignInDeps {
  /** `institutionEmailDomain`, with its leading "@". */
  domain: string;
  webClientId: string;
  getOrRegisterAccount(input: AccountInput): Promise<AccountResult>;
  nativeGoogle: NativeGoogleSignIn;
  /** Keeps the user and sends them on (the post-sign-in redirect). */
  signedIn(user: CurrentUser): void;
  showError(message: string): void;
  setWebRunning(running: boolean): void;
  setNativeRunning(running: boolean): void;
  now(): number;
}

/**
 * An error and a missing user both end in a message, so `signedIn` is only called with a user. A
 * rejection is not caught here; it rises to the catch of the path that called.
 */
async function finish(input: AccountInput, deps: SignInDeps): Promise<void> {
  const { user, error } = await deps.getOrRegisterAccount(input);
  if (error || !user) {
    deps.showError(error ?? SIGN_IN_FALLBACK);
    return;
  }
  deps.signedIn(user);
}

async function webSignIn(credential: string | undefined, deps: SignInDeps): Promise<void> {
  try {
    // Thrown rather than shown, so that a missing credential takes the same route as a failed
    // decode: logged, then worded by the catch below.
    if (!credential) throw new Error('No credential received');
    const claims = decodeIdTokenClaims(credential);
    if (!isInstitutionEmail(claims.email, deps.domain)) {
      deps.showError(accessDeniedMessage(deps.domain));
      return;
    }
    // The `await` keeps a rejection inside this `try`, and keeps the running flag set until the
    // account call has ended.
    await finish(
      {
        googleIdToken: credential,
        email: claims.email,
        user_name: toNameCase(claims.name ?? ''),
        profile_picture_url: claims.picture ?? '',
      },
      deps,
    );
  } catch (error) {
    console.error('Google sign-in error:', error);
    deps.showError(userErrorMessage(error, { context: 'auth', fallback: SIGN_IN_FALLBACK }));
  }
}

async function nativeSignIn(deps: SignInDeps): Promise<void> {
  try {
    const account = nativeGoogleAccount(await deps.nativeGoogle.login(deps.webClientId));
    // No account ends the attempt without a message; the controller still clears its running flag.
    if (!account) return;
    const { email, name, imageUrl } = account.profile;
    if (!isInstitutionEmail(email, deps.domain)) {
      deps.showError(accessDeniedMessage(deps.domain));
      return;
    }
    await finish(
      {
        googleIdToken: account.idToken,
        email,
        user_name: name ? toNameCase(name) : 'New User',
        profile_picture_url: imageUrl ?? '',
      },
      deps,
    );
  } catch (error) {
    console.error('Social login failed:', error);
    deps.showError(userErrorMessage(error, { context: 'auth', fallback: SIGN_IN_FALLBACK }));
  }
}

/**
 * The two sign-in paths of the sign-in screen, each admitting one run at a time. `deps` is read
 * at every use: Google's button keeps the first callback it was given for the page's lifetime.
 */
export function createSignInController(deps: () => SignInDeps) {
  // Plain variables change at once, so a second call made before the screen has redrawn already
  // sees the flag.
  let webRunning = false;
  let nativeRunning = false;
  let lastAttemptAt = 0;

  return {
    /** Google's web button (or the development sign-in) reported a credential. */
    async onCredential(credential: string | undefined): Promise<void> {
      if (webRunning) return;
      // Read once per run, so the object told that the run started is also the one told that it
      // ended.
      const current = deps();
      const now = current.now();
      const cooldown = checkCooldown(lastAttemptAt, now);
      if (!cooldown.allowed) {
        current.showError(cooldown.message);
        return;
      }
      // Set only for an admitted attempt: a click refused by the cooldown does not move the time
      // it is measured from.
      lastAttemptAt = now;
      webRunning = true;
      current.setWebRunning(true);
      try {
        await webSignIn(credential, current);
      } finally {
        // In `finally`, because a flag left set would make each later call return at the top.
        webRunning = false;
        current.setWebRunning(false);
      }
    },

    async onNativeSignIn(): Promise<void> {
      if (nativeRunning) return;
      const current = deps();
      nativeRunning = true;
      current.setNativeRunning(true);
      try {
        await nativeSignIn(current);
      } finally {
        nativeRunning = false;
        current.setNativeRunning(false);
      }
    },

    /** True while either path runs, so that the screen leaves the redirect to it. */
    isRunning: () => webRunning || nativeRunning,
  };
}

export type SignInController = ReturnType<typeof createSignInController>;
