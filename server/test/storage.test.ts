/*
 * Covers the upload routes with the store the app uses by default, from asking for a URL to
 * deleting the object, and then the check that other features use before accepting an image
 * address. Most tests follow the same path: the app picks a name and signs a URL, the bytes are
 * PUT to it, and the confirm turns the row into a usable object. The helpers below carry out those
 * steps, and tests stop or stray at one of them to see the refusal. One app, its database and two
 * users are shared, so tests work on names they were given themselves.
 */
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

/**
 * `body` is spread last, so a test can replace the default bucket or content type as well as add a
 * file name.
 */
function requestUpload(user: TestUser | null, body: Record<string, unknown>) {
  return t.app.inject({
    method: 'POST',
    url: '/api/storage/upload-url',
    headers: user?.headers ?? {},
    payload: { bucket: 'items', contentType: 'image/webp', ...body },
  });
}

/**
 * Confirming and deleting take the same body, so the method alone picks the route.
 */
function objectRequest(method: 'POST' | 'DELETE', user: TestUser, body: { bucket: string; objectPath: string }) {
  const url = method === 'POST' ? '/api/storage/confirm-upload' : '/api/storage';
  return t.app.inject({ method, url, headers: user.headers, payload: body });
}

/** The PUT a client sends: the signed URL's path and query, the content type and nothing else. */
function put(uploadUrl: string, bytes: Buffer, contentType: string) {
  // `inject` needs no host, but the query must be kept: the signature travels in it.
  const url = new URL(uploadUrl);
  return t.app.inject({ method: 'PUT', url: url.pathname + url.search, headers: { 'content-type': contentType }, payload: bytes });
}

function pathOf(publicUrl: string): string {
  return new URL(publicUrl).pathname;
}

/**
 * Takes an object all the way to confirmed. Each step is checked here, so a broken upload fails at
 * its cause and not later in the test that wanted the object.
 */
async function uploaded(user: TestUser, bucket: string, fileName: string) {
  const signed = await requestUpload(user, { bucket, fileName });
  expect(signed.statusCode).toBe(200);
  const { uploadUrl, objectPath, publicUrl } = signed.json();
  expect((await put(uploadUrl, webp, 'image/webp')).statusCode).toBe(200);
  expect((await objectRequest('POST', user, { bucket, objectPath })).statusCode).toBe(200);
  return { objectPath: objectPath as string, publicUrl: publicUrl as string };
}

/**
 * Exactly 22 letters, digits, `_` or `-`, then the extension. No slash can match, so no folder,
 * and a 36-character account id would be too long.
 */
const SERVER_NAME = /^[A-Za-z0-9_-]{22}\.(webp|jpg|png|gif)$/;

describe('POST /api/storage/upload-url', () => {
  it('names every object itself, with no account id in it, and answers the name it chose', async () => {
    const postId = randomUUID();
    // The names the app asks for, as it always has.
    const names: [string, string][] = [
      ['items', `${alice.userId}_1712345678901_1712345678902.webp`],
      ['items', `${alice.userId}_1712345678901_edit.webp`],
      ['items', `custody/${postId}/1712345678901.webp`],
      ['items', `reports/${postId}/1712345678901.webp`],
      ['profilePictures', `users/${alice.userId}/1712345678901_profile.webp`],
    ];
    // Gathers the names given, so that the size check at the end catches a repeat.
    const chosen = new Set<string>();
    for (const [bucket, fileName] of names) {
      const res = await requestUpload(alice, { bucket, fileName });
      expect(res.statusCode, fileName).toBe(200);
      const body = res.json();
      expect(body.objectPath, fileName).toMatch(SERVER_NAME);
      expect(body.objectPath).not.toContain(alice.userId);
      chosen.add(body.objectPath);
      expect(body.publicUrl).toBe(`http://localhost:8080/objects/${bucket}/${body.objectPath}`);
      expect(new URL(body.uploadUrl).pathname).toBe(`/objects/upload/${bucket}/${body.objectPath}`);
      // In milliseconds: more than 500 seconds must be left on the URL.
      expect(Date.parse(body.expiresAt) - Date.now()).toBeGreaterThan(500_000);
      expect((await put(body.uploadUrl, webp, 'image/webp')).statusCode, fileName).toBe(200);
      // Read without a confirm: the bytes are served as soon as the PUT has succeeded.
      expect((await t.app.inject({ method: 'GET', url: pathOf(body.publicUrl) })).statusCode, fileName).toBe(200);
      const { rows } = await t.db.query('SELECT owner_id FROM storage_object WHERE bucket = $1 AND object_path = $2', [bucket, body.objectPath]);
      // The account id is absent from the name, so this row is where the owner is recorded.
      expect(rows).toEqual([{ owner_id: alice.userId }]);
    }
    expect(chosen.size).toBe(names.length);
  });

  it('gives an announcement image the extension of its type', async () => {
    // The name asked for has folders, spaces, brackets, `&` and a letter outside ASCII; none of it
    // may reach the name given.
    const res = await requestUpload(alice, { fileName: 'announcements/1712345678901_Lost & Found (1)/Año.jpg', contentType: 'image/jpeg' });
    expect(res.statusCode).toBe(200);
    const { objectPath, publicUrl, uploadUrl } = res.json();
    expect(objectPath).toMatch(/^[A-Za-z0-9_-]{22}\.jpg$/);
    expect((await put(uploadUrl, webp, 'image/jpeg')).statusCode).toBe(200);
    const got = await t.app.inject({ method: 'GET', url: pathOf(publicUrl) });
    expect(got.statusCode).toBe(200);
    // The sample bytes carry WebP markers, so the type served is the one asked for at signing, not
    // one read from the content.
    expect(got.headers['content-type']).toBe('image/jpeg');
  });

  // Whatever a student asks to be called, the name is new and random: nothing can be squatted,
  // overwritten, placed outside its bucket or made to look like someone else's.
  it.each([
    ['a name staff will use later', 'items', () => 'announcements/banner.png'],
    ['an item photo named after another user', 'items', () => `${bob.userId}_1712345678901_1712345678902.webp`],
    ['a profile picture in another user’s folder', 'profilePictures', () => `users/${bob.userId}/1_profile.webp`],
    ['a parent folder', 'items', () => '../escape.webp'],
    ['an absolute path', 'items', () => '/etc/passwd'],
    ['a backslash', 'items', () => 'custody\\..\\escape.webp'],
    ['an encoded parent folder', 'items', () => '%2e%2e/escape.webp'],
  ])('answers a fresh name of its own to %s', async (_case, bucket, fileName) => {
    // The table holds functions because it is built while the tests are being collected, before
    // `beforeAll` has set `bob`. Reading `bob.userId` there directly would throw.
    const asked = fileName();
    const res = await requestUpload(alice, { bucket, fileName: asked });
    expect(res.statusCode).toBe(200);
    expect(res.json().objectPath).toMatch(SERVER_NAME);
    // Needed beside the pattern check, which shows the shape of the name but not that it differs
    // from the one asked for.
    expect(res.json().objectPath).not.toBe(asked);
  });

  it('keeps a name one student asked for out of nobody’s way: staff asking the same get another', async () => {
    const fileName = 'announcements/banner.png';
    const squatter = (await requestUpload(alice, { fileName, contentType: 'image/png' })).json();
    // A staff account gets no special treatment here: the same wish leads to a new name for it
    // too.
    const staff = await signInAs(t.ctx, 'staff');
    const res = await requestUpload(staff, { fileName, contentType: 'image/png' });
    expect(res.statusCode).toBe(200);
    expect(res.json().objectPath).not.toBe(squatter.objectPath);
  });

  it('never hands out a second upload URL for a photo that is already stored', async () => {
    const photo = await uploaded(alice, 'items', `${alice.userId}_1_2.webp`);
    // Asks with the exact name of the stored photo, the closest a client can come to aiming at it.
    const again = (await requestUpload(alice, { fileName: photo.objectPath })).json();
    expect(again.objectPath).not.toBe(photo.objectPath);
    // The second upload has to succeed for the check to mean something: its bytes are stored, yet
    // the first photo still reads back unchanged.
    expect((await put(again.uploadUrl, Buffer.from('other bytes'), 'image/webp')).statusCode).toBe(200);
    const got = await t.app.inject({ method: 'GET', url: pathOf(photo.publicUrl) });
    expect(got.rawPayload.equals(webp)).toBe(true);
  });

  // The last case is an allowed type with a parameter added, which is refused as well: the type
  // has to match one of the four exactly.
  it.each(['text/html', 'image/svg+xml', 'application/octet-stream', 'image/webp; charset=utf-8'])(
    'refuses the content type %s',
    async (contentType) => {
      const res = await requestUpload(alice, { fileName: 'x.webp', contentType });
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
    // One body carries the fields of all three routes, so the 401 can't be put down to a missing
    // field.
    const res = await t.app.inject({ method, url, payload: { bucket: 'items', objectPath: 'x.webp', fileName: 'x.webp', contentType: 'image/webp' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('an upload from start to finish', () => {
  it('stores the bytes through the signed URL, confirms them and serves them at the public URL', async () => {
    const fileName = `${alice.userId}_1712345670000_1712345670001.webp`;
    const signed = (await requestUpload(alice, { fileName })).json();

    // The row exists since the URL was asked for, but no bytes have arrived, and the confirm
    // treats that as nothing uploaded.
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
    // The size recorded is that of the bytes received; the client never stated one when asking.
    expect(rows[0]).toEqual({ size_bytes: webp.length, confirmed: true });

    const got = await t.app.inject({ method: 'GET', url: pathOf(signed.publicUrl) });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(webp)).toBe(true);
    expect(got.headers['content-type']).toBe('image/webp');
    // Tells browsers to keep to the declared image type instead of guessing one from the bytes.
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['cache-control']).toContain('max-age=');
  });

  it('confirms nothing that was never asked for', async () => {
    const res = await objectRequest('POST', alice, { bucket: 'items', objectPath: 'never/asked.webp' });
    expect(res.statusCode).toBe(404);
  });

  it('lets nobody but the owner confirm, and nobody but the owner or staff delete', async () => {
    const { objectPath } = await uploaded(alice, 'items', 'x.webp');
    const target = { bucket: 'items', objectPath };
    // Bob gets 403 while the object exists. Once it is deleted, even its owner gets 404 below.
    expect((await objectRequest('POST', bob, target)).statusCode).toBe(403);
    expect((await objectRequest('DELETE', bob, target)).statusCode).toBe(403);
    // A refused delete must also have done nothing, which the status code alone would not show.
    expect(await t.ctx.objects.stat('items', objectPath)).not.toBeNull();

    const staff = await signInAs(t.ctx, 'staff');
    expect((await objectRequest('DELETE', staff, target)).json()).toEqual({ success: true });
    expect(await t.ctx.objects.stat('items', objectPath)).toBeNull();
    expect((await t.app.inject({ method: 'GET', url: `/objects/items/${objectPath}` })).statusCode).toBe(404);
    expect((await objectRequest('DELETE', alice, target)).statusCode).toBe(404);
    const { rows } = await t.db.query('SELECT user_id, changes FROM audit_table WHERE action = $1 AND record_id = $2', [
      'upload_deleted',
      `items/${objectPath}`,
    ]);
    // Exactly one entry, from the staff member's delete; Bob's refused try and Alice's late one
    // add none. It names who deleted and, in `owner_id`, whose object it was.
    expect(rows).toEqual([{ user_id: staff.userId, changes: expect.objectContaining({ bucket: 'items', object_path: objectPath, owner_id: alice.userId }) }]);
  });

  it('lets the owner delete, after which the upload link cannot bring the object back', async () => {
    const signed = (await requestUpload(alice, { fileName: 'x.webp' })).json();
    expect((await put(signed.uploadUrl, webp, 'image/webp')).statusCode).toBe(200);
    expect((await objectRequest('POST', alice, { bucket: 'items', objectPath: signed.objectPath })).statusCode).toBe(200);
    expect((await objectRequest('DELETE', alice, { bucket: 'items', objectPath: signed.objectPath })).statusCode).toBe(200);
    // The URL was signed moments ago and has not run out, so the 409 comes from its having been
    // used. That has to be remembered after the object is deleted, or the link could put it back.
    const res = await put(signed.uploadUrl, webp, 'image/webp');
    expect(res.statusCode).toBe(409);
    expect(res.json().code).toBe('UPLOAD_URL_USED');
  });

  it('refuses the upload URL of a confirmed object', async () => {
    const signed = (await requestUpload(alice, { fileName: 'x.webp' })).json();
    // Sets the confirmation straight in the database with no PUT before it, so the URL is still
    // unused and the confirmation alone must block it.
    await t.db.query('UPDATE storage_object SET confirmed_at = now() WHERE object_path = $1', [signed.objectPath]);
    expect((await put(signed.uploadUrl, webp, 'image/webp')).statusCode).toBe(409);
  });
});

describe('requireOwnedObject', () => {
  it('accepts a confirmed object of the caller and refuses anything else', async () => {
    const mine = await uploaded(alice, 'profilePictures', `users/${alice.userId}/1_profile.webp`);
    // Gives back the bucket and path taken from the address, so a caller need not parse it again.
    await expect(requireOwnedObject(t.db, t.ctx.objects, mine.publicUrl, alice.userId)).resolves.toEqual({
      bucket: 'profilePictures',
      objectPath: mine.objectPath,
    });

    // Alice's own object, but no more than a URL was asked for: neither sent nor confirmed.
    const unconfirmed = (await requestUpload(alice, { fileName: `custody/${randomUUID()}/1.webp` })).json();
    // Pairs of address and caller, wrong in one way at a time: another user's object, an
    // unconfirmed one, another host, a query string added to a good address, and text that is no
    // URL.
    const refused = [
      [mine.publicUrl, bob.userId],
      [unconfirmed.publicUrl, alice.userId],
      ['https://elsewhere.example/objects/items/x.webp', alice.userId],
      [`${mine.publicUrl}?v=2`, alice.userId],
      ['not a url', alice.userId],
    ];
    for (const [url, userId] of refused) {
      // The address is passed as the message, so a failure names the pair that got through. Text
      // that can't be parsed must end in the same 400 as the rest, not in a parsing error.
      await expect(requireOwnedObject(t.db, t.ctx.objects, url, userId), url).rejects.toMatchObject({ statusCode: 400 });
    }
  });
});
