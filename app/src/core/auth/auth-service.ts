import { ApiError } from '../api/api-error';
import { AUTH_SESSION_KEY, platformAuthStorage, type AuthStorage } from './auth-storage';
import { withCrossTabLock } from './cross-tab-lock';
import { identityRequest, type IdentityEndpoint } from './identity-request';

export type AuthEvent = 'INITIAL_SESSION' | 'SIGNED_IN' | 'TOKEN_REFRESHED' | 'USER_UPDATED' | 'SIGNED_OUT';

/** The Google profile the identity service keeps for the account. */
export interface AuthUserMetadata {
  full_name?: string;
  name?: string;
  avatar_url?: string;
  picture?: string;
}

export interface AuthUser {
  id: string;
  email: string;
  user_metadata: AuthUserMetadata;
}

export interface AuthSession {
  access_token: string;
  refresh_token: string;
  /** Epoch seconds. */
  expires_at: number;
  /** Lifetime of the access token in seconds, as issued. */
  expires_in?: number;
  user: AuthUser;
}

export type AuthStateListener = (event: AuthEvent, session: AuthSession | null) => void;

export interface AuthResult {
  data: { session: AuthSession | null; user: AuthUser | null };
  error: Error | null;
}

export interface AuthServiceOptions {
  url: string;
  clientKey: string;
  storage?: AuthStorage;
  fetch?: typeof fetch;
  /** Epoch milliseconds. */
  now?: () => number;
}

/** A token is renewed this long before it expires (or at half its lifetime, if that is shorter). */
export const REFRESH_MARGIN_MS = 60_000;
/** After a refresh that failed without being refused, the next try comes this much later. */
export const REFRESH_RETRY_MS = 15_000;
const MAX_TIMER_MS = 2_147_483_647;
const METADATA_FIELDS = ['full_name', 'name', 'avatar_url', 'picture'] as const;

interface Listener {
  callback: AuthStateListener;
  /** Set once the listener has had its INITIAL_SESSION; only then does it get other events. */
  initialized: boolean;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function toAuthUser(value: unknown): AuthUser | null {
  const record = asRecord(value);
  if (!record || !isText(record.id)) return null;
  const metadata = asRecord(record.user_metadata) ?? {};
  const user_metadata: AuthUserMetadata = {};
  for (const field of METADATA_FIELDS) {
    const text = metadata[field];
    if (typeof text === 'string') user_metadata[field] = text;
  }
  return { id: record.id, email: typeof record.email === 'string' ? record.email : '', user_metadata };
}

/** The session in an identity answer or in storage; null when the value is not one. */
function toAuthSession(value: unknown): AuthSession | null {
  const record = asRecord(value);
  const user = toAuthUser(record?.user);
  if (!record || !user || !isText(record.access_token) || !isText(record.refresh_token) || !isFiniteNumber(record.expires_at)) {
    return null;
  }
  const session: AuthSession = {
    access_token: record.access_token,
    refresh_token: record.refresh_token,
    expires_at: record.expires_at,
    user,
  };
  if (isFiniteNumber(record.expires_in)) session.expires_in = record.expires_in;
  return session;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/** The identity service refused the refresh token: the session is over. */
const isRefused = (error: unknown): boolean => error instanceof ApiError && error.statusCode === 401;

const noSession = (): AuthResult['data'] => ({ session: null, user: null });

/**
 * The signed-in session of this device, against the identity service at `url`. The session is
 * persisted, restored on construction and renewed before its access token expires. It comes
 * only from the identity service's answers, never from the page address.
 *
 * Refresh tokens rotate and a reused one ends the session on the server, so every refresh goes
 * through one shared request and a token is never sent twice.
 */
export class AuthService {
  readonly #endpoint: IdentityEndpoint;
  readonly #storage: AuthStorage;
  readonly #now: () => number;
  readonly #listeners = new Set<Listener>();
  readonly #ready: Promise<void>;
  #session: AuthSession | null = null;
  #refreshing: Promise<AuthSession | null> | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: AuthServiceOptions) {
    this.#endpoint = {
      url: options.url,
      clientKey: options.clientKey,
      // Looked up per call and never called as a method of this object ("Illegal invocation" in browsers).
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    };
    this.#storage = options.storage ?? platformAuthStorage();
    this.#now = options.now ?? Date.now;
    this.#ready = this.#restore();
  }

  async signInWithIdToken({ provider, token }: { provider: 'google'; token: string }): Promise<AuthResult> {
    await this.#ready;
    try {
      const answer = await identityRequest(this.#endpoint, '/token?grant_type=id_token', {
        body: { provider, id_token: token },
      });
      const session = this.#sessionFrom(answer);
      await this.#adopt(session, 'SIGNED_IN');
      return { data: { session, user: session.user }, error: null };
    } catch (error) {
      return { data: noSession(), error: asError(error) };
    }
  }

  /**
   * The current session, renewed first when its access token is expired or about to be. When the
   * identity service cannot be reached the session is kept: a still valid one is returned, an
   * expired one fails with the network error (a request with it would only be refused).
   */
  async getSession(): Promise<AuthSession | null> {
    await this.#ready;
    const session = this.#session;
    if (!session || !this.#isDue(session)) return session;
    try {
      return await this.#sharedRefresh();
    } catch (error) {
      if (this.#session && !this.#isExpired(this.#session)) return this.#session;
      throw error;
    }
  }

  async refreshSession(): Promise<AuthResult> {
    await this.#ready;
    try {
      const session = await this.#sharedRefresh();
      if (!session) return { data: noSession(), error: new Error('No session to refresh') };
      return { data: { session, user: session.user }, error: null };
    } catch (error) {
      return { data: noSession(), error: asError(error) };
    }
  }

  /**
   * Forgets the session on the device and ends it on the server. Only a failure to remove the
   * stored session fails the sign-out: the next launch would restore it.
   */
  async signOut(): Promise<{ error: Error | null }> {
    await this.#ready;
    let session = this.#session;
    if (session && this.#isDue(session)) {
      // The server ends the session only for a valid access token.
      session = await this.#sharedRefresh().catch(() => this.#session);
      // Refused: the refresh has signed out already.
      if (!session) return { error: null };
    }
    try {
      await this.#storage.removeItem(AUTH_SESSION_KEY);
    } catch (error) {
      console.error('[AuthService] Error removing stored session:', error);
      return { error: asError(error) };
    }
    this.#forget();
    if (session) {
      try {
        await identityRequest(this.#endpoint, '/logout', { accessToken: session.access_token });
      } catch (error) {
        console.warn('[AuthService] Server sign-out failed:', error);
      }
    }
    return { error: null };
  }

  /**
   * Every listener first gets INITIAL_SESSION with the restored (or current) session, then the
   * changes that follow. Listeners are called synchronously and not awaited.
   */
  onAuthStateChange(callback: AuthStateListener): () => void {
    const listener: Listener = { callback, initialized: false };
    this.#listeners.add(listener);
    void this.#ready.then(() => {
      if (!this.#listeners.has(listener)) return;
      listener.initialized = true;
      this.#call(listener, 'INITIAL_SESSION', this.#session);
    });
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async #restore(): Promise<void> {
    try {
      this.#session = await this.#readStored();
    } catch (error) {
      console.error('[AuthService] Error restoring session:', error);
    }
    if (this.#session && this.#isDue(this.#session)) {
      await this.#sharedRefresh().catch(() => undefined);
    } else {
      this.#schedule();
    }
  }

  async #readStored(): Promise<AuthSession | null> {
    const text = await this.#storage.getItem(AUTH_SESSION_KEY);
    if (text === null) return null;
    const session = toAuthSession(parseJson(text));
    if (!session) await this.#storage.removeItem(AUTH_SESSION_KEY);
    return session;
  }

  #sessionFrom(answer: unknown): AuthSession {
    const session = toAuthSession(answer);
    if (!session) throw new Error('The identity service answered without a valid session');
    return session;
  }

  #sharedRefresh(): Promise<AuthSession | null> {
    this.#refreshing ??= this.#refresh().finally(() => {
      this.#refreshing = null;
    });
    return this.#refreshing;
  }

  async #refresh(): Promise<AuthSession | null> {
    const current = this.#session;
    if (!current) return null;
    // Tabs share the stored session: they refresh one at a time, and a pair that another tab has
    // already rotated is taken over rather than spending its used refresh token again.
    return withCrossTabLock(`${AUTH_SESSION_KEY}.refresh`, async () => {
      const stored = await this.#readStored().catch(() => null);
      const rotatedElsewhere =
        stored !== null && stored.refresh_token !== current.refresh_token && stored.expires_at >= current.expires_at;
      const base = rotatedElsewhere ? stored : current;
      const event: AuthEvent = base.user.id === current.user.id ? 'TOKEN_REFRESHED' : 'SIGNED_IN';
      if (base !== current && !this.#isDue(base)) {
        if (this.#session === current) await this.#adopt(base, event, { persist: false });
        return this.#session;
      }
      let answer: unknown;
      try {
        answer = await identityRequest(this.#endpoint, '/token?grant_type=refresh_token', {
          body: { refresh_token: base.refresh_token },
        });
      } catch (error) {
        // Signed out or in again meanwhile: this answer is about a session that is gone.
        if (this.#session !== current) return this.#session;
        if (isRefused(error)) {
          await this.#drop();
          return null;
        }
        console.error('[AuthService] Error refreshing session:', error);
        this.#schedule(REFRESH_RETRY_MS);
        throw error;
      }
      if (this.#session !== current) return this.#session;
      const next = this.#sessionFrom(answer);
      await this.#adopt(next, event);
      return next;
    });
  }

  async #adopt(session: AuthSession, event: AuthEvent, { persist = true } = {}): Promise<void> {
    this.#session = session;
    this.#schedule();
    this.#emit(event, session);
    if (!persist) return;
    try {
      await this.#storage.setItem(AUTH_SESSION_KEY, JSON.stringify(session));
    } catch (error) {
      // The session still works for this run; the next launch asks for a sign-in.
      console.error('[AuthService] Error saving session:', error);
    }
  }

  /** The server refused the session: it is dropped whether or not storage lets go of it. */
  async #drop(): Promise<void> {
    try {
      await this.#storage.removeItem(AUTH_SESSION_KEY);
    } catch (error) {
      console.error('[AuthService] Error removing stored session:', error);
    }
    this.#forget();
  }

  #forget(): void {
    this.#session = null;
    clearTimeout(this.#timer);
    this.#emit('SIGNED_OUT', null);
  }

  /** Renews the session in the background shortly before it expires, or after `delayMs`. */
  #schedule(delayMs?: number): void {
    clearTimeout(this.#timer);
    const session = this.#session;
    if (!session) return;
    const delay = delayMs ?? session.expires_at * 1000 - this.#margin(session) - this.#now();
    this.#timer = setTimeout(
      () => void this.#sharedRefresh().catch(() => undefined),
      Math.min(Math.max(delay, 0), MAX_TIMER_MS),
    );
  }

  /** Short-lived tokens are renewed at half their lifetime, lest every use renew them. */
  #margin(session: AuthSession): number {
    return Math.min(REFRESH_MARGIN_MS, ((session.expires_in ?? Infinity) * 1000) / 2);
  }

  #isDue(session: AuthSession): boolean {
    return session.expires_at * 1000 - this.#now() <= this.#margin(session);
  }

  #isExpired(session: AuthSession): boolean {
    return session.expires_at * 1000 <= this.#now();
  }

  #emit(event: AuthEvent, session: AuthSession | null): void {
    for (const listener of [...this.#listeners]) {
      if (listener.initialized) this.#call(listener, event, session);
    }
  }

  #call(listener: Listener, event: AuthEvent, session: AuthSession | null): void {
    try {
      listener.callback(event, session);
    } catch (error) {
      console.error('[AuthService] Auth state listener failed:', error);
    }
  }
}
