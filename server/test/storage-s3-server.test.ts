/*
 * Runs the storage routes, the small versions of photos and the clean-up job against an S3 server
 * living in this process. Requests take two ways: calls to the app go through `inject`, while
 * uploads and public reads use a real `fetch` to the bucket, as a browser's would. The bucket
 * server has to be up before the app is created, since the app is configured with its address.
 * Tests share one bucket and one user, and keep apart by the object names the app hands out.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageCleanupJob } from '../src/services/storage/storage-cleanup.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';

// An S3-compatible server in process (s3rver, from the npm registry), so that the presigned
// upload, the confirm, the public read and the deletion run against a real S3 API, not only
// the URLs the store signs. s3rver does not check V4 signatures or bucket policies: those are
// S3's own work, and the signed URLs are checked apart (storage-s3.test.ts).
const BUCKET = 'quorvale';
let s3: S3rver;
let s3Dir: string;
let t: TestApp;
let alice: TestUser;
let endpoint: string;

beforeAll(async () => {
  s3Dir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-s3-'));
  // Port 0 lets the system pick a free one, so the port is not known until `run` resolves and the
  // endpoint can't be written down earlier.
  s3 = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory: s3Dir, configureBuckets: [{ name: BUCKET, configs: [] }] });
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
  t = await createTestApp({
    S3_ENDPOINT: endpoint,
    S3_BUCKET: BUCKET,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: 'S3RVER',
    S3_SECRET_ACCESS_KEY: 'S3RVER',
  });
  alice = await signInAs(t.ctx, 'user');
});
afterAll(async () => {
  // The optional calls let the clean-up go on when the setup failed partway and left `t` or `s3`
  // unset. The folder goes last, once the server using it has closed.
  await t?.close();
  await s3?.close();
  await rm(s3Dir, { recursive: true, force: true });
});

/**
 * Carries the WebP markers but no picture data. That is enough for storing and reading back, and
 * it doubles below as a photo that can't be shrunk.
 */
const webp = Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 a photo in the bucket');

async function api(method: 'POST' | 'DELETE', url: string, payload: Record<string, unknown>) {
  return t.app.inject({ method, url, headers: alice.headers, payload });
}

describe('objects in an S3 bucket', () => {
  it('takes an upload through its presigned URL, confirms it, serves it from the bucket and deletes it', async () => {
    const signed = await api('POST', '/api/storage/upload-url', { bucket: 'items', contentType: 'image/webp', fileName: 'wallet.webp' });
    expect(signed.statusCode).toBe(200);
    const { uploadUrl, objectPath, publicUrl } = signed.json() as { uploadUrl: string; objectPath: string; publicUrl: string };
    // `items` is a key prefix inside the one real bucket, so it comes after the bucket name in the
    // path.
    expect(uploadUrl.startsWith(`${endpoint}/${BUCKET}/items/`)).toBe(true);
    expect(publicUrl).toBe(`${endpoint}/${BUCKET}/items/${objectPath}`);

    // Nothing to confirm before the bytes are in the bucket.
    expect((await api('POST', '/api/storage/confirm-upload', { bucket: 'items', objectPath })).statusCode).toBe(404);

    // Goes straight to the bucket; the app does not see the bytes and learns of them when the
    // confirm asks for the object.
    const put = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/webp' }, body: webp });
    expect(put.status).toBe(200);
    const confirmed = await api('POST', '/api/storage/confirm-upload', { bucket: 'items', objectPath });
    // The confirm answers the same public address that was given out with the upload URL.
    expect(confirmed.json()).toEqual({ success: true, publicUrl });

    const read = await fetch(publicUrl);
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/webp');
    expect(Buffer.from(await read.arrayBuffer()).equals(webp)).toBe(true);

    expect((await api('DELETE', '/api/storage', { bucket: 'items', objectPath })).json()).toEqual({ success: true });
    expect((await fetch(publicUrl)).status).toBe(404);
    // Asks the app's own store as well, so that the public read and the store agree that the
    // object is gone.
    expect(await t.ctx.objects.stat('items', objectPath)).toBeNull();
  });

  it('makes the small version cards draw in the bucket, and sends cards to it (or to the whole photo where there is none)', async () => {
    // A real picture, wider than the 480 asked for below, so a small version has to be a shrunk
    // copy and can't be the original.
    const photo = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#7b4a2a' } }).webp().toBuffer();
    const uploads: Record<string, string> = {};
    for (const [name, bytes] of [['photo', photo], ['unreadable', webp]] as const) {
      const signed = (await api('POST', '/api/storage/upload-url', { bucket: 'items', contentType: 'image/webp', fileName: `${name}.webp` })).json();
      await fetch(signed.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/webp' }, body: bytes });
      // Holds for the unreadable file too: failing to make a small version does not fail the
      // confirm.
      expect((await api('POST', '/api/storage/confirm-upload', { bucket: 'items', objectPath: signed.objectPath })).statusCode).toBe(200);
      uploads[name] = signed.objectPath;
    }
    const settings = (await t.app.inject({ method: 'GET', url: '/app-config.json' })).json();
    expect(settings.objectBaseUrl).toBe(`${endpoint}/${BUCKET}`);

    // The app sends no image itself here. It answers 302 with the address of the small version,
    // which lies under `.thumbs/` within the same prefix and adds `.webp` to the full object name.
    const card = await t.app.inject({ method: 'GET', url: `/objects/items/${uploads.photo}?width=480` });
    expect(card.statusCode).toBe(302);
    expect(card.headers.location).toBe(`${endpoint}/${BUCKET}/items/.thumbs/${uploads.photo}.webp`);
    // Follows the redirect by hand and reads the picture's real format and width, since the
    // address alone would not show that it was resized.
    const small = await sharp(Buffer.from(await (await fetch(card.headers.location!)).arrayBuffer())).metadata();
    expect([small.format, small.width]).toEqual(['webp', 480]);

    const whole = await t.app.inject({ method: 'GET', url: `/objects/items/${uploads.unreadable}?width=480` });
    // With no small version to point to, the same request leads to the original, so a card still
    // gets an address.
    expect(whole.headers.location).toBe(`${endpoint}/${BUCKET}/items/${uploads.unreadable}`);

    // Deleting the photo takes its small version with it.
    await api('DELETE', '/api/storage', { bucket: 'items', objectPath: uploads.photo });
    // Uses the address from the earlier redirect, so it tests the small version itself and not
    // what the app would answer now.
    expect((await fetch(card.headers.location!)).status).toBe(404);
  });

  it('clears out of the bucket an upload never confirmed once its URL has expired', async () => {
    const signed = (await api('POST', '/api/storage/upload-url', { bucket: 'items', contentType: 'image/webp', fileName: 'left.webp' })).json();
    await fetch(signed.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/webp' }, body: webp });
    let now = new Date();
    const job = new StorageCleanupJob({ ...t.ctx, now: () => now });
    const quiet = { info: () => undefined, error: () => undefined };
    // A run at the present time comes first, to show that the job leaves an upload alone while its
    // URL still holds.
    await job.runOnce(quiet);
    expect((await fetch(signed.publicUrl)).status).toBe(200);

    // Past the URL's life and the longest request, with 120 seconds to spare. The values come from
    // the app's configuration, so the test follows its defaults.
    now = new Date(Date.now() + (t.ctx.config.uploadUrlTtlSeconds + t.ctx.config.requestTimeoutSeconds + 120) * 1000);
    // Other tests in this shared app may leave unconfirmed rows too, so the count is a lower
    // bound; the 404 below speaks for this object.
    expect((await job.runOnce(quiet)).unconfirmed).toBeGreaterThanOrEqual(1);
    expect((await fetch(signed.publicUrl)).status).toBe(404);
  });

  it('refuses to confirm an upload larger than the limit, and removes it from the bucket', async () => {
    const signed = await api('POST', '/api/storage/upload-url', { bucket: 'items', contentType: 'image/webp', fileName: 'big.webp' });
    const { uploadUrl, objectPath, publicUrl } = signed.json() as { uploadUrl: string; objectPath: string; publicUrl: string };
    // One byte over the limit, the smallest size that must be refused.
    const tooBig = Buffer.alloc(t.ctx.config.uploadMaxBytes + 1, 1);
    // The bucket accepts the oversized body, so the limit takes effect at the confirm, which
    // answers 413 and deletes the object.
    expect((await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/webp' }, body: tooBig })).status).toBe(200);
    const confirmed = await api('POST', '/api/storage/confirm-upload', { bucket: 'items', objectPath });
    expect(confirmed.statusCode).toBe(413);
    expect((await fetch(publicUrl)).status).toBe(404);
  });
});
