/*
 * Runs uploads through the app's HTTP routes under a small daily allowance, then runs the storage
 * clean-up job over what they leave behind. An upload goes through three steps (ask for a URL, PUT
 * the bytes, confirm), and the tests stop at different steps to get the state they need. The job
 * takes its time from the shared `now`, which tests move ahead instead of waiting. App, database
 * and `alice` are shared too, so rows left by one test are still there in the next.
 */
import { mkdir, readdir, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StorageCleanupJob } from '../src/services/storage/storage-cleanup.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost } from './helpers/seed-posts.js';

const MAX_BYTES = 1024;
const TTL_SECONDS = 600;
const REQUEST_TIMEOUT_SECONDS = 120;
/**
 * Not among the settings passed to the app below, so it has to agree with the period the job
 * itself uses: one day.
 */
const GRACE_SECONDS = 86_400;

let t: TestApp;
let alice: TestUser;
/**
 * The job reads this variable through a closure at the time it asks, so assigning a new date
 * changes its clock without building a new job. A test that needs a certain time must set it,
 * since the value carries over from the test before.
 */
let now = new Date();
let job: StorageCleanupJob;
const quiet = { info: () => undefined, error: () => undefined };

beforeAll(async () => {
  // The allowance comes to 3 * 1024 = 3072 bytes a day, room for three URLs at the largest size.
  t = await createTestApp({
    UPLOAD_MAX_BYTES: String(MAX_BYTES),
    UPLOAD_BYTES_PER_DAY: String(3 * MAX_BYTES),
    UPLOAD_URL_TTL_SECONDS: String(TTL_SECONDS),
    REQUEST_TIMEOUT_SECONDS: String(REQUEST_TIMEOUT_SECONDS),
  });
  alice = await signInAs(t.ctx, 'user');
  job = new StorageCleanupJob({ ...t.ctx, now: () => now });
});
afterAll(async () => t.close());

const bytes = (n: number) => Buffer.alloc(n, 7);
/**
 * Counts from the real present, not from the job's clock, so calls do not add up across tests.
 */
const later = (seconds: number) => new Date(Date.now() + seconds * 1000);
const incomingDir = () => path.join(t.dataDir, 'objects', '.tmp');

async function uploadUrl(user: TestUser) {
  return t.app.inject({
    method: 'POST',
    url: '/api/storage/upload-url',
    headers: user.headers,
    payload: { bucket: 'items', contentType: 'image/webp', fileName: 'photo.webp' },
  });
}

function put(uploadUrlText: string, payload: Buffer | PassThrough) {
  // `inject` hands the request to the app without a network, so the host is dropped; the query has
  // to stay because the signed URL carries its proof there.
  const url = new URL(uploadUrlText);
  return t.app.inject({ method: 'PUT', url: url.pathname + url.search, headers: { 'content-type': 'image/webp' }, payload });
}

const confirm = (user: TestUser, objectPath: string) =>
  t.app.inject({ method: 'POST', url: '/api/storage/confirm-upload', headers: user.headers, payload: { bucket: 'items', objectPath } });

/** An upload sent and, unless told otherwise, confirmed; its names. */
async function stored(user: TestUser, size = 100, confirmed = true) {
  const granted = await uploadUrl(user);
  expect(granted.statusCode, granted.body).toBe(200);
  const { uploadUrl: url, objectPath, publicUrl } = granted.json();
  expect((await put(url, bytes(size))).statusCode).toBe(200);
  if (confirmed) expect((await confirm(user, objectPath)).statusCode).toBe(200);
  return { objectPath: objectPath as string, publicUrl: publicUrl as string, uploadUrl: url as string };
}

/**
 * Gives the number of matching rows, so 1 means the record is kept and 0 that it is gone.
 */
const rowOf = async (objectPath: string) => (await t.db.query('SELECT 1 FROM storage_object WHERE object_path = $1', [objectPath])).rows.length;
const served = async (publicUrl: string) => (await t.app.inject({ method: 'GET', url: new URL(publicUrl).pathname })).statusCode;

describe('the daily upload allowance', () => {
  it('holds back the largest size for each URL until confirmed, refuses past the day, and counts each account apart', async () => {
    // A fresh account, so that uploads made by other tests do not count against its allowance.
    const user = await signInAs(t.ctx, 'user');
    const first = await stored(user, 100);
    await stored(user, 100, false);
    await uploadUrl(user);
    // 100 confirmed + two URLs holding 1024 each: no room for one more.
    const refused = await uploadUrl(user);
    // The account holds 100 + 1024 + 1024 = 2148 bytes. Another 1024 would make 3172, past the
    // 3072 allowed.
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: 'UPLOAD_ALLOWANCE_USED' });
    expect(refused.json().retryAfterSeconds).toBeGreaterThan(0);
    expect(refused.json().retryAfterSeconds).toBeLessThanOrEqual(86_400);
    expect((await uploadUrl(await signInAs(t.ctx, 'user'))).statusCode).toBe(200);

    // Confirming gives back what a URL held beyond its object's size, once.
    const { rows } = await t.db.query<{ object_path: string }>(
      'SELECT object_path FROM storage_object WHERE owner_id = $1 AND confirmed_at IS NULL AND uploaded_at IS NOT NULL',
      [user.userId],
    );
    // This is the second upload, the one sent but not confirmed. Its hold drops from 1024 to 100,
    // leaving 100 + 100 + 1024 = 1224 in use.
    expect((await confirm(user, rows[0].object_path)).statusCode).toBe(200);
    // Confirming the first object again succeeds but must give nothing back. From 1224, one more
    // URL makes 2248 and is granted; the next would make 3272 and is refused. A second refund of
    // 924 bytes would have let that one through.
    expect((await confirm(user, first.objectPath)).statusCode).toBe(200);
    expect((await uploadUrl(user)).statusCode).toBe(200);
    expect((await uploadUrl(user)).statusCode).toBe(429);

    // A new day of the institution's clock starts a new allowance.
    await t.db.query('UPDATE upload_day_bytes SET day = day - 1 WHERE user_id = $1', [user.userId]);
    // Moving the stored day back by one has the effect of a day passing: the bytes counted so far
    // belong to yesterday.
    expect((await uploadUrl(user)).statusCode).toBe(200);
  });
});

describe('an upload cut off on its way in', () => {
  it('leaves its URL to be used again: the retry is stored and confirmed', async () => {
    const granted = (await uploadUrl(alice)).json();
    const body = new PassThrough();
    // Not awaited, because the body stays open until `end` is called further down and waiting here
    // would never finish.
    const cutOff = put(granted.uploadUrl, body);
    body.write(bytes(10));
    // The bytes so far sit in the incoming folder, as a crash would leave them.
    while ((await readdir(incomingDir()).catch(() => [])).length === 0) await new Promise((resolve) => setImmediate(resolve));

    // Sent while the first PUT is still open, so the two compete for the same URL; the one that
    // completes first gets it.
    const retry = await put(granted.uploadUrl, bytes(200));
    expect(retry.statusCode, retry.body).toBe(200);
    expect((await confirm(alice, granted.objectPath)).statusCode).toBe(200);
    // The first PUT, should it ever finish, finds its URL used and leaves the stored bytes alone.
    body.end(bytes(10));
    // The late PUT ends with 20 bytes of its own, so the length of 200 checked next shows that the
    // retry's bytes were kept.
    expect((await cutOff).statusCode).toBe(409);
    expect((await t.app.inject({ method: 'GET', url: new URL(granted.publicUrl).pathname })).rawPayload.length).toBe(200);
    expect(await readdir(incomingDir())).toEqual([]);
  });
});

describe('the storage clean-up job', () => {
  it('removes unconfirmed uploads once their URL and any upload through it are over, and nothing before', async () => {
    const sent = await stored(alice, 100, false);
    // The URL is just over, but an upload begun in its last moment may run for the request timeout
    // as well, so the row has to stay.
    now = later(TTL_SECONDS);
    expect((await job.runOnce(quiet)).unconfirmed).toBe(0);
    expect(await rowOf(sent.objectPath)).toBe(1);

    // 600 + 120 + 61 = 781 seconds ahead, past the URL's life and the longest request together.
    now = later(TTL_SECONDS + REQUEST_TIMEOUT_SECONDS + 61);
    // A lower bound, because the tests above leave unconfirmed rows that fall due in the same run.
    expect((await job.runOnce(quiet)).unconfirmed).toBeGreaterThanOrEqual(1);
    expect(await rowOf(sent.objectPath)).toBe(0);
    expect(await served(sent.publicUrl)).toBe(404);
    expect((await confirm(alice, sent.objectPath)).statusCode).toBe(404);
  });

  it('removes confirmed objects nothing refers to after the grace period, with their thumbnails; referred ones stay', async () => {
    const loose = await stored(alice);
    const posted = await stored(alice);
    const profile = await stored(alice);
    // One object is referred to by a post and one by a profile, so both kinds of reference are
    // covered; `loose` has neither.
    await seedPost(t.db, { posterId: alice.userId, imageUrl: posted.publicUrl });
    await t.db.query('UPDATE user_table SET profile_picture_url = $1 WHERE user_id = $2', [profile.publicUrl, alice.userId]);
    // Named as objects were before the server chose names: never taken for unreferenced.
    const oldName = `${alice.userId}_1712345670000_1712345670001.webp`;
    await t.db.query(
      `INSERT INTO storage_object (bucket, object_path, owner_id, content_type, size_bytes, uploaded_at, confirmed_at)
       VALUES ('items', $1, $2, 'image/webp', 10, now(), now())`,
      [oldName, alice.userId],
    );
    // The stored bytes are filler, not a picture, so the thumbnail is put in place by hand.
    // Opening it before the job runs proves that the path is right; otherwise the `null` expected
    // afterwards would prove nothing.
    const thumbs = path.join(t.dataDir, 'objects', '.thumbs', 'items');
    await mkdir(thumbs, { recursive: true });
    await writeFile(path.join(thumbs, `${loose.objectPath}.webp`), 'thumb');
    expect(await t.ctx.thumbnails.open('items', loose.objectPath)).not.toBeNull();

    // One minute short of the day, counted from now; the objects were confirmed moments ago, so
    // none is due.
    now = later(GRACE_SECONDS - 60);
    expect((await job.runOnce(quiet)).unreferenced).toBe(0);

    now = later(GRACE_SECONDS + 1);
    await job.runOnce(quiet);
    expect(await rowOf(loose.objectPath)).toBe(0);
    expect(await served(loose.publicUrl)).toBe(404);
    expect(await t.ctx.thumbnails.open('items', loose.objectPath)).toBeNull();
    for (const kept of [posted, profile]) {
      expect(await rowOf(kept.objectPath)).toBe(1);
      expect(await served(kept.publicUrl)).toBe(200);
    }
    // This row is confirmed, unreferenced and as old as `loose`, so its name is what keeps it.
    expect(await rowOf(oldName)).toBe(1);
  });

  it('removes the files cut-off uploads left in the incoming folder, once no upload can still be writing them', async () => {
    await mkdir(incomingDir(), { recursive: true });
    const left = path.join(incomingDir(), 'left-by-a-crash');
    const fresh = path.join(incomingDir(), 'still-arriving');
    await writeFile(left, 'partial');
    await writeFile(fresh, 'partial');
    // 120 + 120 = 240 seconds old, longer than a request may last, while `fresh` keeps the time it
    // was written.
    const old = new Date(Date.now() - (REQUEST_TIMEOUT_SECONDS + 120) * 1000);
    await utimes(left, old, old);
    // Puts the clock back to the present. The test before left it a day ahead, where `fresh` would
    // look old as well.
    now = new Date();

    expect((await job.runOnce(quiet)).leftovers).toBe(1);
    await expect(stat(left)).rejects.toMatchObject({ code: 'ENOENT' });
    expect((await stat(fresh)).isFile()).toBe(true);
  });
});
