import { identityRequest } from '../../core/auth/identity-request';
import type { RuntimeConfig } from '../../core/config';

/** A demo account that the development identity provider offers. */
export interface DemoAccount {
  email: string;
  user_name: string | null;
  user_type: string;
}

type IdentitySettings = Pick<RuntimeConfig, 'authUrl' | 'authPublicKey'>;

const base = (authUrl: string) => authUrl.replace(/\/+$/, '');

/** The demo accounts, one per role; only offered while development sign-in is on. */
export async function fetchDemoAccounts({ authUrl, authPublicKey }: IdentitySettings): Promise<DemoAccount[]> {
  const response = await fetch(`${base(authUrl)}/dev/accounts`, { headers: { apikey: authPublicKey } });
  if (!response.ok) throw new Error(`Demo accounts could not be loaded (HTTP ${response.status})`);
  const { accounts } = (await response.json()) as { accounts?: DemoAccount[] };
  return Array.isArray(accounts) ? accounts : [];
}

/**
 * The query of the demo accounts: the sign-in screen's panel reads it, and a start on that screen
 * asks it early, so that the panel does not grow under the user's eyes once shown.
 */
export const demoAccountsQuery = (settings: IdentitySettings) => ({
  queryKey: ['identity', 'dev-accounts'],
  queryFn: () => fetchDemoAccounts(settings),
  retry: false,
  staleTime: Infinity,
});

/** A Google-shaped ID token for an institution e-mail, from the development identity provider. */
export async function requestDevIdToken(
  { authUrl, authPublicKey }: IdentitySettings,
  account: { email: string; name: string },
): Promise<string> {
  const answer = (await identityRequest({ url: authUrl, clientKey: authPublicKey, fetch: (input, init) => fetch(input, init) }, '/dev/id-token', {
    body: { email: account.email.trim(), name: account.name.trim() },
  })) as { id_token?: unknown } | undefined;
  if (typeof answer?.id_token !== 'string') throw new Error('The development sign-in answered without an ID token');
  return answer.id_token;
}
