import { createHash } from 'node:crypto';
import { SignJWT, calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type CryptoKey, type JWK } from 'jose';
import type { Config } from '../../config.js';
import { loadOrCreateSecret } from '../../secrets.js';
import { requireInstitutionEmail } from './institution-email.js';

const KEY_FILE = 'dev-identity-key.json';
const TOKEN_LIFETIME_SECONDS = 10 * 60;

/** The account a development ID token is asked for. */
export interface DevSignInRequest {
  email: string;
  name: string;
  picture?: string;
}

/** The provider's private key as a JWK in `<dataDir>/secrets/`, made on first use. */
async function loadOrCreateKey(dataDir: string): Promise<JWK> {
  const text = await loadOrCreateSecret(dataDir, KEY_FILE, async () => {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    return JSON.stringify(await exportJWK(privateKey));
  });
  return JSON.parse(text) as JWK;
}

/**
 * Issues Google-shaped ID tokens for institution e-mails, so that the whole sign-in runs
 * without Google on a development machine. Only built while dev sign-in is on; the token
 * endpoint trusts its key only then.
 */
export class DevIdentityProvider {
  private constructor(
    private readonly config: Config,
    private readonly privateKey: CryptoKey,
    readonly publicKey: CryptoKey,
    private readonly keyId: string,
  ) {}

  static async load(config: Config): Promise<DevIdentityProvider> {
    const jwk = await loadOrCreateKey(config.dataDir);
    const publicJwk: JWK = { kty: jwk.kty, n: jwk.n, e: jwk.e };
    return new DevIdentityProvider(
      config,
      (await importJWK(jwk, 'RS256')) as CryptoKey,
      (await importJWK(publicJwk, 'RS256')) as CryptoKey,
      await calculateJwkThumbprint(publicJwk),
    );
  }

  get issuer(): string {
    return `${this.config.publicUrl}/identity/dev`;
  }

  get audience(): string {
    return this.config.googleWebClientId || 'quorvale-dev';
  }

  /** A signed ID token; an e-mail outside the institution gets none. */
  async issueIdToken(request: DevSignInRequest, now = Date.now()): Promise<string> {
    const email = requireInstitutionEmail(request.email, this.config.institutionEmailDomain);
    const iat = Math.floor(now / 1000);
    return new SignJWT({
      email,
      email_verified: true,
      name: request.name.trim(),
      ...(request.picture ? { picture: request.picture } : {}),
    })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: this.keyId })
      .setIssuer(this.issuer)
      .setAudience(this.audience)
      // Stable per e-mail, like Google's subject per account.
      .setSubject(`dev-${createHash('sha256').update(email).digest('hex').slice(0, 24)}`)
      .setIssuedAt(iat)
      .setExpirationTime(iat + TOKEN_LIFETIME_SECONDS)
      .sign(this.privateKey);
  }
}
