import type { BrowserContext } from '@playwright/test';
import { signInAsRole, type DemoRole, type TokenResponse } from './identity.js';

// Where the app's sign-in client keeps its persisted session.
const AUTH_SESSION_KEY = 'quorvale.auth.session';

/**
 * Starts the context signed in as a demo role, as if the user had signed in on an earlier
 * visit: the persisted session is in place before the app loads.
 */
export async function persistSignIn(context: BrowserContext, baseUrl: string, role: DemoRole): Promise<TokenResponse> {
  const session = await signInAsRole(baseUrl, role);
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [AUTH_SESSION_KEY, JSON.stringify(session)] as const,
  );
  return session;
}
