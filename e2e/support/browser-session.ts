import type { BrowserContext } from '@playwright/test';
import { signInAsRole, type DemoRole, type TokenResponse } from './identity.js';

// Where the app's sign-in client keeps its persisted session.
const AUTH_SESSION_KEY = 'quorvale.auth.session';

/** Starts the context with `session` persisted, as if its user had signed in on an earlier visit. */
export async function persistSession(context: BrowserContext, session: TokenResponse): Promise<TokenResponse> {
  await context.addInitScript(
    ([key, value]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
    },
    [AUTH_SESSION_KEY, JSON.stringify(session)] as const,
  );
  return session;
}

/** Starts the context signed in as a demo role: the persisted session is in place before the app loads. */
export async function persistSignIn(context: BrowserContext, baseUrl: string, role: DemoRole): Promise<TokenResponse> {
  return persistSession(context, await signInAsRole(baseUrl, role));
}
