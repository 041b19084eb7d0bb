/*
 * Signs a person in with a Google token, and signs them out again. Sign-in goes step by step: the
 * identity service accepts the token, the back end says who the caller is, the Google profile is
 * synced into that record, and the result is normalised. Login audit and push registration follow
 * as side steps whose failures are only logged. createAuthServices receives all its outside calls
 * as dependencies, and authServices joins it to the real ones through a single instance made on
 * demand.
 */
import { Capacitor } from '@capacitor/core';
import { userErrorMessage } from '../core/api/api-error';
import { getApiClient } from '../core/api/client-instance';
import type { ProfileUpdate } from '../core/api/namespaces/auth';
import type { AuthService, AuthUserMetadata } from '../core/auth/auth-service';
import { getAuthService } from '../core/auth/auth-client';
import { getRuntimeConfig } from '../core/config';
import { syncGoogleProfile, type ProfileFallbacks } from '../core/image/profile-sync';
import { cachedImageExists, deleteCachedImage } from '../core/stores/image-file-cache';
import { PROFILE_PICTURE_FILE } from '../core/stores/storage-keys';
import { normalizeUser, type CurrentUser, type RawUserRecord } from '../core/user/user-record';
import { registerForPush } from '../core/push/register-for-push';
import { disableGoogleAutoSelect } from './sign-in/google-identity';
import { capacitorGoogleSignIn, type NativeGoogleSignIn } from './sign-in/native-google-sign-in';

const SIGN_IN_FALLBACK = 'Unable to complete sign in. Please try again.';
/**
 * Written as normalizeUser gives the roles, so the check has to use the normalised user: a raw
 * 'staff' would not match.
 */
const AUDITED_ROLES = new Set(['Staff', 'Admin', 'Guard']);

export interface AccountInput {
  googleIdToken: string;
  email: string;
  user_name: string;
  /** May be empty. */
  profile_picture_url: string;
}

/** Never fails to its caller: either a user or a user-facing error. */
export interface AccountResult {
  /**
   * Null exactly when error is set, so a caller can test either field.
   */
  user: CurrentUser | null;
  error: string | null;
}

export interface LogoutResult {
  error: string | null;
}

export interface AuthServicesDeps {
  authService: Pick<AuthService, 'signInWithIdToken' | 'getSession' | 'signOut'>;
  api: {
    auth: {
      getMe(): Promise<{ user?: RawUserRecord | null }>;
      appLoginAudit(): Promise<unknown>;
      updateProfile(body: ProfileUpdate): Promise<{ user?: RawUserRecord | null }>;
    };
  };
  syncProfile(user: RawUserRecord, metadata: AuthUserMetadata | null, fallbacks: ProfileFallbacks): Promise<RawUserRecord>;
  registerForPush(): Promise<string | null>;
  isNative(): boolean;
  disableGoogleAutoSelect(): void;
  nativeGoogle: NativeGoogleSignIn;
  webClientId(): string;
  /** Removes the cached profile picture; false when it was missing or stayed. */
  deleteProfilePicture(): Promise<boolean>;
}

const authMessage = (error: unknown): string => userErrorMessage(error, { context: 'auth', fallback: SIGN_IN_FALLBACK });

export function createAuthServices(deps: AuthServicesDeps) {
  const { authService, api } = deps;

  /** Push, then the stored token; neither may stop a sign-in. */
  async function registerDevice(user: CurrentUser): Promise<void> {
    // Remains null when registration throws, so that failure and a missing token leave by the same
    // early return.
    let token: string | null = null;
    try {
      token = await deps.registerForPush();
    } catch (error) {
      console.error('[authServices] Push notification registration failed:', error);
    }
    // Sends only a changed token: with 'old' stored, 'old' or null ends here and 'new-token' goes
    // on to the update.
    if (!token || token === user.notification_token) return;
    try {
      await api.auth.updateProfile({ notification_token: token });
      console.log('[authServices] Device token registered successfully');
    } catch (error) {
      console.error('[authServices] Failed to register device token:', error);
    }
  }

  async function getOrRegisterAccount(input: AccountInput): Promise<AccountResult> {
    console.log('[authServices] GetOrRegisterAccount called with:', input.email);
    try {
      const signIn = await authService.signInWithIdToken({ provider: 'google', token: input.googleIdToken });
      // A refusal arrives as a returned error and is not thrown, so it needs its own check besides
      // the catch below. Both give the user the same kind of message.
      if (signIn.error) {
        console.error('[authServices] Sign-in error:', signIn.error);
        return { user: null, error: authMessage(signIn.error) };
      }
      const { user: raw } = await api.auth.getMe();
      if (!raw) return { user: null, error: 'Failed to fetch user profile' };

      // Metadata is taken from the sign-in answer first. The session is read only if that has
      // none, and null is passed on if neither has any.
      const metadata = signIn.data.user?.user_metadata ?? (await authService.getSession())?.user.user_metadata ?? null;
      // The form's name and picture go along as fallbacks. An empty picture address becomes
      // undefined, so it counts as absent and not as a value.
      const synced = await deps.syncProfile(raw, metadata, {
        userName: input.user_name,
        profilePictureUrl: input.profile_picture_url || undefined,
      });
      const user = normalizeUser(synced);

      // Starting the call inside then also turns a synchronous throw into a rejection, which is
      // logged and cannot reach the outer catch and fail the sign-in.
      if (AUDITED_ROLES.has(user.user_type)) {
        // Recorded in the background: the sign-in does not wait for the audit trail.
        Promise.resolve()
          .then(() => api.auth.appLoginAudit())
          .catch((error: unknown) => console.error('[authServices] App login audit failed:', error));
      }
      // This is awaited, so sign-in takes as long as push registration does, but it cannot reject
      // because both of its steps catch their errors. The returned user keeps the token it was
      // loaded with.
      await registerDevice(user);
      return { user, error: null };
    } catch (error) {
      console.error('[authServices] Register exception:', error);
      return { user: null, error: authMessage(error) };
    }
  }

  async function logout(): Promise<LogoutResult> {
    console.log('[authServices] Logout called');
    try {
      const { error } = await authService.signOut();
      // Rethrown so that a returned error and a thrown one end in the same place. Returning there
      // leaves the Google state and cached picture untouched.
      if (error) throw error;
    } catch (error) {
      console.error('[authServices] Logout exception:', error);
      return { error: 'Logout failed' };
    }
    if (deps.isNative()) {
      // Not awaited: the second handler takes the rejection, so a slow or failed native logout
      // neither delays nor fails this one.
      deps.nativeGoogle.logout(deps.webClientId()).then(
        () => console.log('[authServices] Social logout successful'),
        (error: unknown) => console.warn('[authServices] Social logout not needed or failed:', error),
      );
    } else {
      try {
        deps.disableGoogleAutoSelect();
      } catch (error) {
        console.warn('[authServices] Google logout not needed or failed:', error);
      }
    }
    if (!(await deps.deleteProfilePicture())) {
      console.warn('[authServices] Cached profile picture was already missing or could not be deleted');
    }
    return { error: null };
  }

  return { getOrRegisterAccount, logout };
}

export type AuthServices = ReturnType<typeof createAuthServices>;

/**
 * Shared by the whole app once made; null until the first call.
 */
let instance: AuthServices | null = null;

/** Made on first use, after the runtime settings are loaded. */
function appAuthServices(): AuthServices {
  instance ??= createAuthServices({
    authService: getAuthService(),
    api: getApiClient(),
    syncProfile: (user, metadata, fallbacks) => syncGoogleProfile(user, metadata, fallbacks),
    registerForPush: () => registerForPush(),
    isNative: () => Capacitor.isNativePlatform(),
    disableGoogleAutoSelect,
    nativeGoogle: capacitorGoogleSignIn,
    // Read at each call, not when the services are made.
    webClientId: () => getRuntimeConfig().googleWebClientId,
    // Checks first, so a missing file gives false without a delete being tried.
    deleteProfilePicture: async () =>
      (await cachedImageExists(PROFILE_PICTURE_FILE)) && deleteCachedImage(PROFILE_PICTURE_FILE),
  });
  return instance;
}

/**
 * Each method fetches the instance when called, so importing this module neither builds the
 * services nor reads the settings.
 */
export const authServices = {
  getOrRegisterAccount: (input: AccountInput) => appAuthServices().getOrRegisterAccount(input),
  logout: () => appAuthServices().logout(),
};
