import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { Agent, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { jwtVerify } from 'jose';

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** A P-256 public key from its uncompressed point, as jose takes it. */
function p256Key(point: Buffer) {
  return createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
}

/** Decrypts an aes128gcm push body (RFC 8291) for the browser that holds `ecdh` and `auth`. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const secret = ecdh.computeSecret(serverKey);
  const prkKey = hmac(auth, secret);
  const ikm = hmac(prkKey, Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end--;
  return padded.subarray(0, end).toString('utf8');
}

export interface ReceivedPush {
  path: string;
  /** The VAPID token's claims, verified against the key the request names. */
  claims: Record<string, unknown>;
  /** The key the request was signed with (the `k` of its Authorization header). */
  signingKey: string;
  ttl: string | undefined;
  message: { title: string; body?: string; data: Record<string, string> };
}

/** A throwaway certificate for 127.0.0.1 (push services are reached over TLS only). */
function localCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvale-push-tls-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A push service as browsers use one: it takes a push only with a valid VAPID token (ES256,
 * audience its own origin, expiry within a day) and decrypts it for the browser subscribed at
 * the path. A request it cannot verify is answered 401 and not recorded.
 */
export async function startFakePushService() {
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  /** Status to answer for pushes to a path (201 otherwise). */
  const statusOf = new Map<string, number>();
  const browsers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();

  const read = async (request: IncomingMessage) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  };
  const tls = localCertificate();
  const server = createServer(tls, (request, response) => {
    void (async () => {
      const path = request.url ?? '';
      const body = await read(request);
      const browser = browsers.get(path);
      try {
        const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
        if (!match || !browser) throw new Error(`no VAPID authorization or no browser at ${path}`);
        const { payload } = await jwtVerify(match[1], p256Key(Buffer.from(match[2], 'base64url')), { audience: origin, algorithms: ['ES256'] });
        if (typeof payload.exp !== 'number' || payload.exp * 1000 > Date.now() + 86_400_000) throw new Error('expiry beyond a day');
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const status = statusOf.get(path) ?? 201;
        if (status === 201) {
          const message = JSON.parse(decrypt(body, browser.ecdh, browser.auth)) as ReceivedPush['message'];
          received.push({ path, claims: payload, signingKey: match[2], ttl: request.headers.ttl as string | undefined, message });
        }
        response.writeHead(status).end();
      } catch (error) {
        refused.push(`${path}: ${(error as Error).message}`);
        response.writeHead(401).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    /** Connections that trust this service's certificate. */
    agent: new Agent({ ca: tls.cert }),
    certificate: tls.cert,
    received,
    refused,
    statusOf,
    /** A new browser's subscription, as PushManager.subscribe hands it to the page. */
    subscribe(path = `/push/${randomBytes(6).toString('hex')}`) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      browsers.set(path, { ecdh, auth });
      return { path, endpoint: `${origin}${path}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
