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

/** The plugin, fetched on first use: only a phone's sign-in and sign-out need it. */
async function initialize(webClientId: string) {
  const { SocialLogin } = await import('@capgo/capacitor-social-login');
  await SocialLogin.initialize({ google: { webClientId, mode: 'online' } });
  return SocialLogin;
}

export const capacitorGoogleSignIn: NativeGoogleSignIn = {
  async login(webClientId) {
    const plugin = await initialize(webClientId);
    return plugin.login({ provider: 'google', options: { scopes: ['profile', 'email'] } });
  },
  async logout(webClientId) {
    const plugin = await initialize(webClientId);
    await plugin.logout({ provider: 'google' });
  },
};

/** The account of a Google result holding both a profile and an ID token, else null (cancelled, offline mode). */
export function nativeGoogleAccount({ provider, result }: NativeLoginResult): NativeGoogleAccount | null {
  if (provider !== 'google' || typeof result !== 'object' || result === null) return null;
  const { profile, idToken } = result as { profile?: unknown; idToken?: unknown };
  if (typeof profile !== 'object' || profile === null || typeof idToken !== 'string' || !idToken) return null;
  return { idToken, profile: profile as NativeGoogleAccount['profile'] };
}
