import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';

/** The audience createTestApp configures as the Google web client id. */
export const TEST_CLIENT_ID = 'test-client.apps.googleusercontent.com';

const KEY_ID = 'fake-google-key-1';

export interface FakeGoogle {
  /** Where the fake publishes its signing keys, for GOOGLE_JWKS_URL. */
  jwksUrl: string;
  /**
   * An ID token shaped like Google's for `claims.email` (default student@tavrin.edu).
   * Given claims replace the defaults; a claim set to undefined is left out.
   * `signedBy: 'stranger'` signs with another key under Google's key id: a forgery.
   */
  signIdToken(claims?: Record<string, unknown>, options?: { signedBy?: 'google' | 'stranger' }): Promise<string>;
  close(): Promise<void>;
}

/** Google's subject is stable per account; here per e-mail. */
export function fakeGoogleSubject(email: string): string {
  return createHash('sha256').update(email).digest().readBigUInt64BE().toString().padStart(21, '1');
}

/** An RSA key pair, a local HTTP server publishing its JWKS, and a signer of Google-shaped ID tokens. */
export async function startFakeGoogle(): Promise<FakeGoogle> {
  const google = await generateKeyPair('RS256', { extractable: true });
  const stranger = await generateKeyPair('RS256');
  const jwks = JSON.stringify({ keys: [{ ...(await exportJWK(google.publicKey)), kid: KEY_ID, alg: 'RS256', use: 'sig' }] });

  const server = createServer((request, response) => {
    if (request.url !== '/oauth2/v3/certs') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(jwks);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    jwksUrl: `http://127.0.0.1:${port}/oauth2/v3/certs`,
    async signIdToken(claims = {}, options = {}) {
      const now = Math.floor(Date.now() / 1000);
      const email = typeof claims.email === 'string' ? claims.email : 'student@tavrin.edu';
      const payload: Record<string, unknown> = {
        iss: 'https://accounts.google.com',
        aud: TEST_CLIENT_ID,
        sub: fakeGoogleSubject(email),
        email,
        email_verified: true,
        name: 'Ana Reyes',
        picture: 'https://lh3.googleusercontent.com/a/ana-reyes',
        iat: now,
        exp: now + 3600,
        ...claims,
      };
      for (const key of Object.keys(payload)) if (payload[key] === undefined) delete payload[key];
      const key: CryptoKey = options.signedBy === 'stranger' ? stranger.privateKey : google.privateKey;
      return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: KEY_ID, typ: 'JWT' }).sign(key);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // The verifier keeps its connection alive; do not wait for it to hang up.
        server.closeAllConnections();
      }),
  };
}
