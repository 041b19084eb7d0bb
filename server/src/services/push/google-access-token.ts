import { SignJWT, importPKCS8, type CryptoKey } from 'jose';
import { ConfigError } from '../../config.js';
import type { ServiceAccount } from './service-account.js';

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ASSERTION_LIFETIME_SECONDS = 3600;
// Renewed this long before Google's expiry, so that no send goes out with a token about to lapse.
const RENEW_MARGIN_MS = 60_000;
const REQUEST_TIMEOUT_MS = 10_000;

/** A failure to get an access token; the message never holds the assertion or a token. */
export class AccessTokenError extends Error {
  override name = 'AccessTokenError';
}

/**
 * OAuth2 access tokens for FCM from a service account (JWT-bearer grant, RS256),
 * cached until shortly before they expire. Concurrent callers share one request.
 */
export class GoogleAccessTokens {
  private cached: { token: string; renewAt: number } | null = null;
  private pending: Promise<string> | null = null;

  private constructor(
    private readonly account: ServiceAccount,
    private readonly key: CryptoKey,
    private readonly clock: () => number,
  ) {}

  static async create(account: ServiceAccount, clock: () => number = Date.now): Promise<GoogleAccessTokens> {
    let key: CryptoKey;
    try {
      key = await importPKCS8(account.privateKey, 'RS256');
    } catch {
      throw new ConfigError('The FCM service account private_key is not an RSA private key in PKCS#8 PEM form');
    }
    return new GoogleAccessTokens(account, key, clock);
  }

  async get(): Promise<string> {
    if (this.cached && this.clock() < this.cached.renewAt) return this.cached.token;
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Drops a token the push service refused, so that the next send asks for a new one. */
  invalidate(): void {
    this.cached = null;
  }

  private async fetchToken(): Promise<string> {
    const issuedAt = Math.floor(this.clock() / 1000);
    const header = this.account.privateKeyId
      ? { alg: 'RS256', typ: 'JWT', kid: this.account.privateKeyId }
      : { alg: 'RS256', typ: 'JWT' };
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader(header)
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_LIFETIME_SECONDS)
      .sign(this.key);

    let response: Response;
    try {
      response = await fetch(this.account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new AccessTokenError(`The token endpoint could not be reached (${(error as Error).name})`);
    }
    type TokenBody = { access_token?: unknown; expires_in?: unknown; error?: unknown };
    const body = (await response.json().catch(() => null)) as TokenBody | null;
    if (!response.ok || typeof body?.access_token !== 'string') {
      const reason = typeof body?.error === 'string' ? ` ${body.error.slice(0, 100)}` : '';
      throw new AccessTokenError(`The token endpoint answered ${response.status}${reason}`);
    }
    const lifetimeMs = (typeof body.expires_in === 'number' ? body.expires_in : 3600) * 1000;
    this.cached = { token: body.access_token, renewAt: this.clock() + Math.max(0, lifetimeMs - RENEW_MARGIN_MS) };
    return body.access_token;
  }
}
