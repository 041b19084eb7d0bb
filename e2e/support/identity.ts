/** The four accounts that the demo seed creates. */
export const DEMO_ACCOUNTS = {
  user: { email: 'student@tavrin.edu', name: 'Demo Student' },
  staff: { email: 'staff@tavrin.edu', name: 'Demo Staff' },
  guard: { email: 'guard@tavrin.edu', name: 'Demo Guard' },
  admin: { email: 'admin@tavrin.edu', name: 'Demo Admin' },
} as const;

/**
 * Follows the keys of the table above: 'user', 'staff', 'guard' or 'admin'.
 */
export type DemoRole = keyof typeof DEMO_ACCOUNTS;

export interface TokenResponse {
  access_token: string;
  refresh_token: string;
  expires_at: number;
  expires_in: number;
  token_type: string;
  user: { id: string; email: string; user_metadata: Record<string, string> };
}

/**
 * Rejects on any status outside 200-299, so callers use the result unguarded. The cast to `T`
 * checks nothing at run time; a changed answer shows up only where a field is read.
 */
async function post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${url} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

/** Signs in through the development identity provider, as the web flow does, without a page. */
export async function signInThroughApi(baseUrl: string, email: string, name: string): Promise<TokenResponse> {
  // Two steps in a fixed order: the first answer's `id_token` is what the second call exchanges
  // for the session.
  const { id_token } = await post<{ id_token: string }>(`${baseUrl}/identity/dev/id-token`, { email, name });
  return post<TokenResponse>(`${baseUrl}/identity/token?grant_type=id_token`, { provider: 'google', id_token });
}

export async function signInAsRole(baseUrl: string, role: DemoRole): Promise<TokenResponse> {
  const account = DEMO_ACCOUNTS[role];
  return signInThroughApi(baseUrl, account.email, account.name);
}

/** A JSON call of the REST back end with a bearer token. */
export async function api<T = unknown>(baseUrl: string, token: string, method: string, route: string, body?: unknown): Promise<T> {
  // `route` starts with a slash and omits `/api`: '/posts' becomes `<baseUrl>/api/posts`. Only an
  // `undefined` body counts as absent; `null` is sent as JSON.
  const response = await fetch(`${baseUrl}/api${route}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  // The body can be read only once, so the text serves both the error message and the parsing. An
  // empty answer gives `{}`, where `response.json()` would throw.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}
