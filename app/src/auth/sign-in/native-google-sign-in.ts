import { SocialLogin } from '@capgo/capacitor-social-login';

/** What a native Google sign-in answered, before it is checked. */
export interface NativeLoginResult {
  provider: string;
  result: unknown;
}

/** The phone's own Google sign-in; behind this interface so that the sign-in logic runs without a phone. */
export interface NativeGoogleSignIn {
  login(webClientId: string): Promise<NativeLoginResult>;
  logout(webClientId: string): Promise<void>;
}

/** The signed-in Google account that a native result must hold for the sign-in to go on. */
export interface NativeGoogleAccount {
  idToken: string;
  profile: { email?: string | null; name?: string | null; imageUrl?: string | null };
}

function initialize(webClientId: string): Promise<void> {
  return SocialLogin.initialize({ google: { webClientId, mode: 'online' } });
}

export const capacitorGoogleSignIn: NativeGoogleSignIn = {
  async login(webClientId) {
    await initialize(webClientId);
    return SocialLogin.login({ provider: 'google', options: { scopes: ['profile', 'email'] } });
  },
  async logout(webClientId) {
    await initialize(webClientId);
    await SocialLogin.logout({ provider: 'google' });
  },
};

/** The account of a Google result holding both a profile and an ID token, else null (cancelled, offline mode). */
export function nativeGoogleAccount({ provider, result }: NativeLoginResult): NativeGoogleAccount | null {
  if (provider !== 'google' || typeof result !== 'object' || result === null) return null;
  const { profile, idToken } = result as { profile?: unknown; idToken?: unknown };
  if (typeof profile !== 'object' || profile === null || typeof idToken !== 'string' || !idToken) return null;
  return { idToken, profile: profile as NativeGoogleAccount['profile'] };
}
