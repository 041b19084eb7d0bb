/*
 * Tests the object storage over HTTP and through the store itself: signed uploads, public
 * downloads and the reading of public URLs. An upload test first calls `sign`, which records the
 * object and returns a signed URL, then sends bytes with `put`, and afterwards checks the status,
 * the stored object or the temporary folder. The app, its database and its data folder are shared,
 * so tests that store bytes use paths of their own.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createObjectStore } from '../src/services/storage/object-store.js';
import { createTestApp, signInAs, type TestApp } from './helpers/app.js';

/**
 * Given to the app and also to the second store in the expiry test; with different keys that URL
 * would fail on its signature before its age mattered. The download tests also search the
 * responses for it.
 */
const SIGNING_KEY = 'test-signing-key-of-at-least-thirty-two-characters';
/**
 * Kept small so that a payload one byte over the limit stays cheap. It is both the app's setting
 * and the limit signed into each URL.
 */
const MAX_BYTES = 1024;

let t: TestApp;
let ownerId: string;

beforeAll(async () => {
  t = await createTestApp({ TOKEN_SIGNING_KEY: SIGNING_KEY, UPLOAD_MAX_BYTES: String(MAX_BYTES) });
  ownerId = (await signInAs(t.ctx, 'user')).userId;
});
afterAll(async () => t.close());

/** A signed upload URL for an object recorded as asked for, as the upload-url route leaves it. */
async function sign(objectPath: string, contentType = 'image/webp') {
  await t.db.query(
    `INSERT INTO storage_object (bucket, object_path, owner_id, content_type) VALUES ('items', $1, $2, $3)
     ON CONFLICT DO NOTHING`,
    [objectPath, ownerId, contentType],
  );
  // Because the insert above skips an existing row, a path can be signed repeatedly, and what was
  // recorded about an earlier upload stays as it is.
  return t.ctx.objects.signUpload('items', objectPath, contentType, { expiresInSeconds: 600, maxBytes: MAX_BYTES });
}

/**
 * Only the path and query are passed on, since inject talks to the app directly. The default
 * content type equals the default of `sign`, so a plain call is a matching upload.
 */
function put(url: string, payload: Buffer | Readable, headers: Record<string, string> = { 'content-type': 'image/webp' }) {
  const { pathname, search } = new URL(url);
  return t.app.inject({ method: 'PUT', url: pathname + search, headers, payload });
}

/**
 * Replaces one query value and leaves the signature as it was, unless `sig` itself is the value
 * being changed.
 */
function changeQuery(url: string, name: string, value: string): string {
  const changed = new URL(url);
  changed.searchParams.set(name, value);
  return changed.toString();
}

/**
 * Guarantees a different text of the same length: 'Axyz' becomes 'Bxyz' and 'Qxyz' becomes 'Axyz'.
 */
const flipFirst = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);

describe('PUT /objects/upload', () => {
  it('stores exactly the bytes of a signed upload, with its content type', async () => {
    const url = await sign('photos/exact.webp');
    // Exactly 1024 bytes, so the limit itself is still allowed; the test for oversized uploads
    // covers 1025.
    const res = await put(url, Buffer.alloc(MAX_BYTES, 7));
    expect(res.statusCode).toBe(200);
    expect(await t.ctx.objects.stat('items', 'photos/exact.webp')).toEqual({ size: MAX_BYTES, contentType: 'image/webp' });
  });

  // Each case is a function because the signed URL exists only once the test runs. Changing the
  // expiry, limit, type, object or bucket alone must break the signature, so all of them have to
  // be covered by it. In the last case the slashes are written as %2F, which keeps URL parsing
  // from resolving the '..' parts before the request is sent.
  it.each([
    ['a changed signature', (url: string) => changeQuery(url, 'sig', flipFirst(new URL(url).searchParams.get('sig')!))],
    ['a missing signature', (url: string) => url.replace(/&sig=[^&]*/, '')],
    ['a later expiry', (url: string) => changeQuery(url, 'expires', String(Number(new URL(url).searchParams.get('expires')) + 3600))],
    ['a larger limit', (url: string) => changeQuery(url, 'max', String(MAX_BYTES * 100))],
    ['another signed type', (url: string) => changeQuery(url, 'type', 'image/png')],
    ['another object', (url: string) => url.replace('/photos/refused.webp', '/photos/other.webp')],
    ['another bucket', (url: string) => url.replace('/upload/items/', '/upload/profilePictures/')],
    ['a path out of the bucket', (url: string) => url.replace('/photos/refused.webp', '/..%2F..%2Fsecrets%2Fx')],
  ])('refuses %s with 403', async (_case, tamper) => {
    const url = tamper(await sign('photos/refused.webp'));
    const res = await put(url, Buffer.from('bytes'));
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('INVALID_SIGNATURE');
  });

  it.each([
    ['another content type', { 'content-type': 'image/png' }],
    ['no content type', {} as Record<string, string>],
  ])('refuses %s than the one signed', async (_case, headers) => {
    const res = await put(await sign('photos/typed.webp'), Buffer.from('bytes'), headers);
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toBe('The upload must be sent with Content-Type "image/webp".');
    expect(await t.ctx.objects.stat('items', 'photos/typed.webp')).toBeNull();
  });

  it('refuses an upload URL whose time is up', async () => {
    // The clock of this store runs an hour behind. A URL valid for 600 seconds from then ran out
    // 50 minutes ago, although its signature is correct.
    const anHourAgo = await createObjectStore(t.ctx.config, SIGNING_KEY, { now: () => Date.now() - 3_600_000 });
    const url = await anHourAgo.signUpload('items', 'photos/late.webp', 'image/webp', { expiresInSeconds: 600, maxBytes: MAX_BYTES });
    const res = await put(url, Buffer.from('bytes'));
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('UPLOAD_URL_EXPIRED');
  });

  // Both payloads are 1025 bytes. With a Content-Length the size is known in advance; the stream
  // fills the limit exactly with its first chunk and exceeds it with the second, so the bytes must
  // be counted as they arrive. Payloads are built by functions because a stream can be read only
  // once.
  it.each([
    ['with a Content-Length', () => Buffer.alloc(MAX_BYTES + 1)],
    ['streamed without a Content-Length', () => Readable.from([Buffer.alloc(MAX_BYTES), Buffer.alloc(1)])],
  ])('refuses one byte past the limit %s and keeps nothing', async (_case, payload) => {
    const res = await put(await sign('photos/big.webp'), payload());
    expect(res.statusCode).toBe(413);
    expect(await t.ctx.objects.stat('items', 'photos/big.webp')).toBeNull();
    // Nothing may be left in the temporary folder either, so the part received before the refusal
    // has to be removed.
    expect(await readdir(path.join(t.dataDir, 'objects', '.tmp'))).toEqual([]);
  });

  it('takes one upload per signed URL: a second PUT, even a racing one, leaves the first bytes alone', async () => {
    const url = await sign('photos/once.webp');
    const [first, second] = await Promise.all([put(url, Buffer.from('first version')), put(url, Buffer.from('second'))]);
    // Either request may win the race, so the statuses are sorted before they are compared. The
    // winner's bytes are then read back and must survive the third attempt.
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 409]);
    const stored = (await t.app.inject({ method: 'GET', url: '/objects/items/photos/once.webp' })).body;
    const later = await put(url, Buffer.from('third'));
    expect(later.statusCode).toBe(409);
    expect(later.json().code).toBe('UPLOAD_URL_USED');
    expect((await t.app.inject({ method: 'GET', url: '/objects/items/photos/once.webp' })).body).toBe(stored);
  });

  it('lets an upload that failed on its way in be sent again through the same URL', async () => {
    const url = await sign('photos/retry.webp');
    // The oversized attempt must not use up the URL, as the next line sends a smaller body through
    // the same one.
    expect((await put(url, Buffer.alloc(MAX_BYTES + 1))).statusCode).toBe(413);
    expect((await put(url, Buffer.from('fits'))).statusCode).toBe(200);
  });

  it('never writes over stored bytes, even through a fresh signature for their name', async () => {
    await put(await sign('photos/kept.webp'), Buffer.from('kept'));
    // Clears the record of the finished upload, so the database no longer shows the path as used.
    // The 409 below must then come from the bytes already in place.
    await t.db.query(`UPDATE storage_object SET uploaded_at = NULL WHERE object_path = 'photos/kept.webp'`);
    const res = await put(await sign('photos/kept.webp'), Buffer.from('other'));
    expect(res.statusCode).toBe(409);
    expect((await t.app.inject({ method: 'GET', url: '/objects/items/photos/kept.webp' })).body).toBe('kept');
  });

  it('answers the CORS preflight of an upload from another origin', async () => {
    // The query values are not a valid signature. The preflight has to be answered all the same,
    // as the browser sends it before the upload itself.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/objects/upload/items/photos/x.webp?expires=1&type=image%2Fwebp&max=1&sig=x',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'content-type' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('PUT');
    // Header names are case-insensitive, so the list is lowered before the search.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });
});

describe('GET /objects', () => {
  beforeAll(async () => {
    await put(await sign('shown/picture.webp'), Buffer.from('picture bytes'));
  });

  it('serves an object to any origin and revalidates by its ETag', async () => {
    const got = await t.app.inject({ method: 'GET', url: '/objects/items/shown/picture.webp', headers: { origin: 'http://localhost:5173' } });
    expect(got.statusCode).toBe(200);
    expect(got.headers['access-control-allow-origin']).toBe('*');
    // 'picture bytes' is 13 bytes long.
    expect(got.headers['content-length']).toBe('13');
    // Sends back the ETag of the first answer; as the object is unchanged, the server replies 304
    // and the client keeps its copy.
    const again = await t.app.inject({
      method: 'GET',
      url: '/objects/items/shown/picture.webp',
      headers: { 'if-none-match': String(got.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['a missing object', '/objects/items/shown/missing.webp'],
    ['an unknown bucket', '/objects/secrets/token-signing-key'],
    ['a folder', '/objects/items/shown'],
    ['encoded parent folders', '/objects/items/%2e%2e/%2e%2e/secrets/token-signing-key'],
    ['encoded slashes', '/objects/items/..%2F..%2Fsecrets%2Ftoken-signing-key'],
    ['the content type record', '/objects/.meta/items/shown/picture.webp.json'],
    ['a backslash', '/objects/items/shown%5C..%5C..%5Cpicture.webp'],
  ])('answers 404 for %s', async (_case, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // A second check beside the status: whatever the 404 body says, it must not contain the key,
    // which several of these paths try to reach.
    expect(res.body).not.toContain(SIGNING_KEY);
  });
});

describe('public object URLs', () => {
  it('are recognised only in the exact form the store makes', () => {
    const objects = t.ctx.objects;
    const url = objects.publicUrl('items', 'announcements/1_my poster.jpg');
    // The space becomes %20 while the slash between folder and name stays a slash. Parsing has to
    // undo exactly this.
    expect(url).toBe('http://localhost:8080/objects/items/announcements/1_my%20poster.jpg');
    expect(objects.parsePublicUrl(url)).toEqual({ bucket: 'items', objectPath: 'announcements/1_my poster.jpg' });
    // Each URL departs from the expected form in one way: scheme, bucket, a '..' part, an encoded
    // slash, a query, the upload route, an empty path and a broken percent escape. Decoding the
    // last one with decodeURIComponent would throw, yet the answer must be null here too.
    for (const other of [
      'https://localhost:8080/objects/items/a.webp',
      'http://localhost:8080/objects/other/a.webp',
      'http://localhost:8080/objects/items/a/../b.webp',
      'http://localhost:8080/objects/items/a%2Fb.webp',
      'http://localhost:8080/objects/items/a.webp?x=1',
      'http://localhost:8080/objects/upload/items/a.webp',
      'http://localhost:8080/objects/items/',
      'http://localhost:8080/objects/items/%E0%A4%A.webp',
    ]) {
      expect(objects.parsePublicUrl(other), other).toBeNull();
    }
  });
});
