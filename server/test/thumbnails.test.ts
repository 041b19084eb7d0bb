/*
 * Follows an item photo through upload, the making of its 480 px version, serving and deletion.
 * The upload helper goes through the same three requests each time, and the tests then read the
 * picture over HTTP or ask the thumbnail service directly. Asking the service matters because the
 * route answers with the whole picture when there is no small one, so a 200 alone does not show
 * that a small version exists.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { hugeJpeg, hugePng, hugeWebp } from './helpers/huge-pictures.js';

let t: TestApp;
let alice: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  alice = await signInAs(t.ctx, 'user');
});
afterAll(async () => t.close());

/** A photo as the app uploads it: 1600 px wide WebP. */
const photo = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .webp({ quality: 82 })
    .toBuffer();

/**
 * Asks for an upload address, puts the bytes there and confirms, in that order, since the address
 * and object path used later come from the first answer.
 */
async function upload(fileName: string, bytes: Buffer, contentType = 'image/webp') {
  const signed = await t.app.inject({
    method: 'POST',
    url: '/api/storage/upload-url',
    headers: alice.headers,
    payload: { bucket: 'items', contentType, fileName },
  });
  const { uploadUrl, objectPath, publicUrl } = signed.json();
  const url = new URL(uploadUrl);
  // The request is injected into the app without a network, so the host is dropped; the query
  // string is kept because it belongs to the issued address.
  await t.app.inject({ method: 'PUT', url: url.pathname + url.search, headers: { 'content-type': contentType }, payload: bytes });
  const confirmed = await t.app.inject({
    method: 'POST',
    url: '/api/storage/confirm-upload',
    headers: alice.headers,
    payload: { bucket: 'items', objectPath },
  });
  // This also holds for the unreadable and the huge files below: failing to make a small version
  // does not fail the confirmation.
  expect(confirmed.statusCode).toBe(200);
  return { objectPath: objectPath as string, path: new URL(publicUrl).pathname };
}

describe('the small version of an item photo', () => {
  it('is made when the upload is confirmed and served for ?width=480; the whole photo stays at its address', async () => {
    const bytes = await photo();
    const { path } = await upload(`${alice.userId}_1712345670000_1712345670001.webp`, bytes);

    const small = await t.app.inject({ method: 'GET', url: `${path}?width=480` });
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-type']).toBe('image/webp');
    // The height follows from the proportions: 1200 × 480 / 1600 = 360.
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 480, height: 360 });
    expect(small.rawPayload.length).toBeLessThan(bytes.length);

    const whole = await t.app.inject({ method: 'GET', url: path });
    expect(whole.rawPayload.equals(bytes)).toBe(true);
  });

  it('stands in with the whole picture when none could be made, and refuses other widths', async () => {
    // Begins like a WebP file but holds no picture data, so it can be stored but not decoded.
    const unreadable = Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 not a picture');
    const { path } = await upload(`${alice.userId}_1712345670000_1712345670002.webp`, unreadable);

    const answer = await t.app.inject({ method: 'GET', url: `${path}?width=480` });
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.equals(unreadable)).toBe(true);
    expect((await t.app.inject({ method: 'GET', url: `${path}?width=300` })).statusCode).toBe(400);
  });

  // The table is built while tests are collected, before beforeAll runs, so its rows cannot use
  // the app or the user.
  it.each([
    ['WebP', hugeWebp(), 'image/webp'],
    ['PNG', hugePng(), 'image/png'],
    ['JPEG', hugeJpeg(), 'image/jpeg'],
  ])('is not made of a %s whose header declares a huge picture: it is refused before decoding', async (_kind, bytes, contentType) => {
    const { objectPath, path } = await upload('huge', bytes, contentType);
    // Called directly because the upload and the route both hide the refusal; here the error code
    // itself can be checked.
    await expect(t.ctx.thumbnails.createFor(t.ctx.objects, 'items', objectPath)).rejects.toMatchObject({ code: 'IMAGE_DIMENSIONS_TOO_LARGE' });
    expect(await t.ctx.thumbnails.open('items', objectPath)).toBeNull();
    expect((await t.app.inject({ method: 'GET', url: `${path}?width=480` })).rawPayload.equals(bytes)).toBe(true);
  });

  it('goes with its photo when the photo is deleted', async () => {
    const { objectPath, path } = await upload(`${alice.userId}_1712345670000_1712345670003.webp`, await photo());
    // Without this check, the null after the deletion could simply mean that no small version was
    // ever made.
    expect(await t.ctx.thumbnails.open('items', objectPath)).not.toBeNull();

    const deleted = await t.app.inject({ method: 'DELETE', url: '/api/storage', headers: alice.headers, payload: { bucket: 'items', objectPath } });
    expect(deleted.statusCode).toBe(200);
    expect(await t.ctx.thumbnails.open('items', objectPath)).toBeNull();
    // With the photo gone there is no whole picture to fall back on, so the answer is 404.
    expect((await t.app.inject({ method: 'GET', url: `${path}?width=480` })).statusCode).toBe(404);
  });
});
