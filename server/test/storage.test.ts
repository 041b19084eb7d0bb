import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requireOwnedObject } from '../src/services/storage/owned-objects.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  alice = await signInAs(t.ctx, 'user');
  bob = await signInAs(t.ctx, 'user');
});
afterAll(async () => t.close());

const webp = Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 fake image bytes');

function requestUpload(user: TestUser | null, body: Record<string, unknown>) {
  return t.app.inject({
    method: 'POST',
    url: '/api/storage/upload-url',
    headers: user?.headers ?? {},
    payload: { bucket: 'items', contentType: 'image/webp', ...body },
  });
}

function objectRequest(method: 'POST' | 'DELETE', user: TestUser, body: { bucket: string; objectPath: string }) {
  const url = method === 'POST' ? '/api/storage/confirm-upload' : '/api/storage';
  return t.app.inject({ method, url, headers: user.headers, payload: body });
}

/** The PUT a client sends: the signed URL's path and query, the content type and nothing else. */
function put(uploadUrl: string, bytes: Buffer, contentType: string) {
  const url = new URL(uploadUrl);
  return t.app.inject({ method: 'PUT', url: url.pathname + url.search, headers: { 'content-type': contentType }, payload: bytes });
}

function pathOf(publicUrl: string): string {
  return new URL(publicUrl).pathname;
}

async function uploaded(user: TestUser, bucket: string, fileName: string) {
  const signed = await requestUpload(user, { bucket, fileName });
  expect(signed.statusCode).toBe(200);
  const { uploadUrl, objectPath, publicUrl } = signed.json();
  expect((await put(uploadUrl, webp, 'image/webp')).statusCode).toBe(200);
  expect((await objectRequest('POST', user, { bucket, objectPath })).statusCode).toBe(200);
  return { objectPath: objectPath as string, publicUrl: publicUrl as string };
}

describe('POST /api/storage/upload-url', () => {
  it('accepts every object name the app uses, for its rightful caller, and stores it', async () => {
    const postId = randomUUID();
    const names: [string, string][] = [
      ['items', `${alice.userId}_1712345678901_1712345678902.webp`],
      ['items', `${alice.userId}_1712345678901_edit.webp`],
      ['items', `custody/${postId}/1712345678901.webp`],
      ['items', `reports/${postId}/1712345678901.webp`],
      ['items', 'announcements/1712345678901_poster.jpg'],
      ['items', `announcements/${'a'.repeat(196)}.jpg`],
      ['profilePictures', `users/${alice.userId}/1712345678901_profile.webp`],
    ];
    for (const [bucket, fileName] of names) {
      const res = await requestUpload(alice, { bucket, fileName });
      expect(res.statusCode, fileName).toBe(200);
      const body = res.json();
      expect(body.objectPath).toBe(fileName);
      expect(body.publicUrl).toBe(`http://localhost:8080/objects/${bucket}/${fileName}`);
      expect(new URL(body.uploadUrl).pathname).toBe(`/objects/upload/${bucket}/${fileName}`);
      expect(Date.parse(body.expiresAt) - Date.now()).toBeGreaterThan(500_000);
      expect((await put(body.uploadUrl, webp, 'image/webp')).statusCode, fileName).toBe(200);
      expect((await t.app.inject({ method: 'GET', url: pathOf(body.publicUrl) })).statusCode, fileName).toBe(200);
    }
  });

  it.each([
    ['a parent folder', '../escape.webp'],
    ['a parent folder deeper down', 'custody/x/../../../escape.webp'],
    ['an absolute path', '/etc/passwd'],
    ['a backslash', 'custody\\..\\escape.webp'],
    ['an encoded parent folder', '%2e%2e/escape.webp'],
    ['an encoded slash', '..%2Fescape.webp'],
    ['a dot part', 'custody/./x.webp'],
    ['an empty last part', 'custody/'],
    ['a character outside the allowed set', 'photo?.webp'],
    ['a parent folder as announcement file name', 'announcements/..'],
    ['a name of 301 characters', `custody/${'a'.repeat(100)}/${'b'.repeat(100)}/${'c'.repeat(86)}.webp`],
    ['a part of 201 characters', `announcements/${'a'.repeat(197)}.jpg`],
  ])('refuses %s', async (_case, fileName) => {
    const res = await requestUpload(alice, { fileName });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('INVALID_FILE_NAME');
  });

  it('collapses duplicate slashes', async () => {
    const res = await requestUpload(alice, { fileName: `custody//${randomUUID()}///1.webp` });
    expect(res.statusCode).toBe(200);
    expect(res.json().objectPath).toMatch(/^custody\/[0-9a-f-]{36}\/1\.webp$/);
  });

  it('turns unusual characters of an announcement file name into "_" and answers the name it uses', async () => {
    const res = await requestUpload(alice, { fileName: 'announcements/1712345678901_Lost & Found (1)/Año.jpg', contentType: 'image/jpeg' });
    expect(res.statusCode).toBe(200);
    const { objectPath, publicUrl, uploadUrl } = res.json();
    expect(objectPath).toBe('announcements/1712345678901_Lost _ Found _1__A_o.jpg');
    expect(publicUrl).toBe('http://localhost:8080/objects/items/announcements/1712345678901_Lost%20_%20Found%20_1__A_o.jpg');
    expect((await put(uploadUrl, webp, 'image/jpeg')).statusCode).toBe(200);
    const got = await t.app.inject({ method: 'GET', url: pathOf(publicUrl) });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    ['an item photo named after another user', 'items', () => `${bob.userId}_1712345678901_1712345678902.webp`],
    ['a profile picture in another user’s folder', 'profilePictures', () => `users/${bob.userId}/1_profile.webp`],
    ['a profile picture outside users/<id>/', 'profilePictures', () => '1_profile.webp'],
    ['a profile picture that is the folder itself', 'profilePictures', () => `users/${alice.userId}`],
  ])('forbids %s', async (_case, bucket, fileName) => {
    const res = await requestUpload(alice, { bucket, fileName: fileName() });
    expect(res.statusCode).toBe(403);
  });

  it('refuses a name that another user already holds, and lets its owner ask again', async () => {
    const fileName = `custody/${randomUUID()}/1712345678901.webp`;
    expect((await requestUpload(alice, { fileName })).statusCode).toBe(200);
    const taken = await requestUpload(bob, { fileName });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().code).toBe('OBJECT_PATH_TAKEN');
    expect((await requestUpload(alice, { fileName })).statusCode).toBe(200);
  });

  it.each(['text/html', 'image/svg+xml', 'application/octet-stream', 'image/webp; charset=utf-8'])(
    'refuses the content type %s',
    async (contentType) => {
      const res = await requestUpload(alice, { fileName: 'custody/x/1.webp', contentType });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('Only images can be uploaded: use image/webp, image/jpeg, image/png or image/gif.');
    },
  );

  it('refuses an unknown bucket', async () => {
    const res = await requestUpload(alice, { bucket: 'secrets', fileName: 'x.webp' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('The bucket must be "items" or "profilePictures".');
  });

  it.each([
    ['POST', '/api/storage/upload-url'],
    ['POST', '/api/storage/confirm-upload'],
    ['DELETE', '/api/storage'],
  ] as const)('answers 401 to %s %s without a sign-in', async (method, url) => {
    const res = await t.app.inject({ method, url, payload: { bucket: 'items', objectPath: 'x.webp', fileName: 'x.webp', contentType: 'image/webp' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('an upload from start to finish', () => {
  it('stores the bytes through the signed URL, confirms them and serves them at the public URL', async () => {
    const fileName = `${alice.userId}_1712345670000_1712345670001.webp`;
    const signed = (await requestUpload(alice, { fileName })).json();

    const confirmedEarly = await objectRequest('POST', alice, { bucket: 'items', objectPath: signed.objectPath });
    expect(confirmedEarly.statusCode).toBe(404);
    expect(confirmedEarly.json().code).toBe('UPLOAD_NOT_FOUND');

    expect((await put(signed.uploadUrl, webp, 'image/webp')).statusCode).toBe(200);
    const confirmed = await objectRequest('POST', alice, { bucket: 'items', objectPath: signed.objectPath });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json()).toEqual({ success: true, publicUrl: signed.publicUrl });
    const { rows } = await t.db.query('SELECT size_bytes, confirmed_at IS NOT NULL AS confirmed FROM storage_object WHERE object_path = $1', [
      signed.objectPath,
    ]);
    expect(rows[0]).toEqual({ size_bytes: webp.length, confirmed: true });

    const got = await t.app.inject({ method: 'GET', url: pathOf(signed.publicUrl) });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(webp)).toBe(true);
    expect(got.headers['content-type']).toBe('image/webp');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['cache-control']).toContain('max-age=');
  });

  it('confirms nothing that was never asked for', async () => {
    const res = await objectRequest('POST', alice, { bucket: 'items', objectPath: 'never/asked.webp' });
    expect(res.statusCode).toBe(404);
  });

  it('lets nobody but the owner confirm, and nobody but the owner or staff delete', async () => {
    const { objectPath } = await uploaded(alice, 'items', `custody/${randomUUID()}/1.webp`);
    const target = { bucket: 'items', objectPath };
    expect((await objectRequest('POST', bob, target)).statusCode).toBe(403);
    expect((await objectRequest('DELETE', bob, target)).statusCode).toBe(403);
    expect(await t.ctx.objects.stat('items', objectPath)).not.toBeNull();

    const staff = await signInAs(t.ctx, 'staff');
    expect((await objectRequest('DELETE', staff, target)).json()).toEqual({ success: true });
    expect(await t.ctx.objects.stat('items', objectPath)).toBeNull();
    expect((await t.app.inject({ method: 'GET', url: `/objects/items/${objectPath}` })).statusCode).toBe(404);
    expect((await objectRequest('DELETE', alice, target)).statusCode).toBe(404);
  });

  it('lets the owner delete, after which the name is free for others', async () => {
    const { objectPath } = await uploaded(alice, 'items', `reports/${randomUUID()}/1.webp`);
    expect((await objectRequest('DELETE', alice, { bucket: 'items', objectPath })).statusCode).toBe(200);
    expect((await requestUpload(bob, { fileName: objectPath })).statusCode).toBe(200);
  });
});

describe('requireOwnedObject', () => {
  it('accepts a confirmed object of the caller and refuses anything else', async () => {
    const mine = await uploaded(alice, 'profilePictures', `users/${alice.userId}/1_profile.webp`);
    await expect(requireOwnedObject(t.db, t.ctx.objects, mine.publicUrl, alice.userId)).resolves.toEqual({
      bucket: 'profilePictures',
      objectPath: mine.objectPath,
    });

    const unconfirmed = (await requestUpload(alice, { fileName: `custody/${randomUUID()}/1.webp` })).json();
    const refused = [
      [mine.publicUrl, bob.userId],
      [unconfirmed.publicUrl, alice.userId],
      ['https://elsewhere.example/objects/items/x.webp', alice.userId],
      [`${mine.publicUrl}?v=2`, alice.userId],
      ['not a url', alice.userId],
    ];
    for (const [url, userId] of refused) {
      await expect(requireOwnedObject(t.db, t.ctx.objects, url, userId), url).rejects.toMatchObject({ statusCode: 400 });
    }
  });
});
