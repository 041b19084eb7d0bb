/*
 * Sends requests with NUL characters, overlong text, oversized metadata or deeply nested JSON, and
 * checks that the server answers 400 with a message about the right field. One app, one pending
 * post and one uploaded image are set up once and shared by the tests. The tables of cases go
 * through one checking function, which builds the request and matches the status and message. The
 * last two tests build their requests by hand, because they are about a request header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCampus } from '../src/db/seed.js';
import { createTestApp, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { startFakeGoogle, type FakeGoogle } from './helpers/google-keys.js';
import { seedPost, seedUploadedImage } from './helpers/seed-posts.js';

let google: FakeGoogle;
let t: TestApp;
let alice: TestUser;
let staff: TestUser;
let pendingPostId: number;
let itemId: number;
let imageLink: string;

// The order matters: the app needs the address of the fake Google key server, and the post and
// image need the id of alice, who exists only after the cast has signed in.
beforeAll(async () => {
  google = await startFakeGoogle();
  t = await createTestApp({ DEV_SIGNIN: 'true', GOOGLE_JWKS_URL: google.jwksUrl });
  ({ alice, staff } = await signInCast(t.ctx));
  await seedCampus(t.db);
  const seeded = await seedPost(t.db, { posterId: alice.userId, postStatus: 'pending' });
  pendingPostId = seeded.postId;
  itemId = seeded.itemId;
  imageLink = await seedUploadedImage(t.db, t.ctx.objects, alice.userId);
});
// Closes the app before the key server that its configuration points at.
afterAll(async () => {
  await t.close();
  await google.close();
});

/** JSON text of arrays nested `depth` levels deep (as text: the value itself would be too deep to print). */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/** A hostile request: who sends it, and a body as a value or as raw JSON text. */
type Case = readonly [string, Method, string, unknown, RegExp];

/**
 * A string body is taken as ready JSON text and needs its content type set by hand; an object is
 * left for inject to serialize. An undefined body leaves the payload out, and a null user sends no
 * sign-in headers.
 */
async function expect400(user: TestUser | null, method: Method, url: string, body: unknown, message: RegExp) {
  const raw = typeof body === 'string';
  const response = await t.app.inject({
    method,
    url,
    headers: { ...(user?.headers ?? {}), ...(raw ? { 'content-type': 'application/json' } : {}) },
    ...(body === undefined ? {} : { payload: body as string | object }),
  });
  // The body is passed as the failure message, so a wrong status shows what the server answered.
  expect(response.statusCode, response.body).toBe(400);
  expect(response.json()).toMatchObject({ statusCode: 400, message: expect.stringMatching(message) });
}

const place = [
  { name: 'Halvard Tower', type: 'building' },
  { name: '1 Floor', type: 'floor' },
  { name: 'Main Lobby', type: 'room' },
];
/**
 * A complete post body into which a case puts its one bad value. The overrides are spread last, so
 * they replace the good value: postBody({ p_category: 'x' }) changes the category and keeps the
 * other fields. The image link is read when this is called, so it must not be called before the
 * set-up has run.
 */
const postBody = (overrides: Record<string, unknown>) => ({
  p_item_name: 'Blue umbrella',
  p_item_description: 'Folding',
  p_item_type: 'found',
  p_image_hash: 'f0e1d2c3b4a59687',
  p_image_link: imageLink,
  p_category: 'Umbrellas',
  p_last_seen_date: '2025-03-07',
  p_last_seen_hours: 14,
  p_last_seen_minutes: 5,
  p_location_path: place,
  p_is_anonymous: false,
  ...overrides,
});

// The bodies in the first table are functions because vitest collects the rows before beforeAll
// runs; a body built at that moment would carry an undefined image link. The nested row is raw
// text of 5,000 levels against a limit of 32, and the 201-character name is one past the limit of
// 200.
describe('posts', () => {
  it.each<Case>([
    ['a NUL in the item name', 'POST', '/api/posts', () => postBody({ p_item_name: 'Umbrella\u0000' }), /"p_item_name" contains a NUL/],
    ['a NUL in the description', 'POST', '/api/posts', () => postBody({ p_item_description: '\u0000' }), /"p_item_description" contains a NUL/],
    ['a NUL in the category', 'POST', '/api/posts', () => postBody({ p_category: 'Umbrellas\u0000' }), /"p_category" contains a NUL/],
    ['a NUL in a place name', 'POST', '/api/posts', () => postBody({ p_location_path: [{ name: 'Hal\u0000', type: 'building' }] }), /"p_location_path\[0\].name" contains a NUL/],
    ['a NUL in the image hash', 'POST', '/api/posts', () => postBody({ p_image_hash: 'ab\u0000' }), /"p_image_hash" contains a NUL/],
    ['an item name of 201 characters', 'POST', '/api/posts', () => postBody({ p_item_name: 'x'.repeat(201) }), /"p_item_name" must NOT have more than 200/],
    ['a description of 2001 characters', 'POST', '/api/posts', () => postBody({ p_item_description: 'x'.repeat(2001) }), /"p_item_description"/],
    ['an extra field nested 5,000 levels', 'POST', '/api/posts', () => `{"extra":${nested(5000)}}`, /nests deeper than 32 levels/],
    ['a NUL in an edit', 'PUT', '/api/posts/{post}', () => ({ ...postBody({ p_item_name: '\u0000' }), p_date_year: 2025, p_date_month: 3, p_date_day: 7, p_time_hour: 1, p_time_minute: 2 }), /"p_item_name" contains a NUL/],
    ['a NUL in an edit with a new photo', 'PUT', '/api/posts/{post}/edit-with-image', () => postBody({ p_item_description: 'a\u0000' }), /"p_item_description" contains a NUL/],
    ['a NUL in a list query', 'GET', '/api/posts?order_by=%00', () => undefined, /query field "order_by" contains a NUL/],
    ['a NUL in a post id', 'GET', '/api/posts/1%00', () => undefined, /path field "postId" contains a NUL/],
  ])('answers 400 to %s', async (_case, method, url, body, message) => {
    // Only now are the post id and the image link known, so the placeholder is filled and the body
    // function called here.
    await expect400(alice, method, url.replace('{post}', String(pendingPostId)), (body as () => unknown)(), message);
  });

  // These bodies need nothing from the set-up, so they are plain values; the ids still wait in the
  // address as placeholders. The 70,000 one-byte characters pass 64 KiB, which is 65,536 bytes,
  // even before the JSON around them is counted. In the last row the NUL sits in a field name, not
  // in a value, so keys must be checked too.
  it.each<Case>([
    ['a NUL in a rejection reason', 'PUT', '/api/posts/{post}/status', { status: 'rejected', rejection_reason: 'No\u0000' }, /"rejection_reason" contains a NUL/],
    ['a NUL in a discard reason', 'PUT', '/api/posts/items/{item}/status', { status: 'discarded', discard_reason: '\u0000' }, /"discard_reason" contains a NUL/],
    ['item metadata of 70 KB', 'PUT', '/api/items/{item}/metadata', { item_metadata: { words: 'x'.repeat(70_000) } }, /"item_metadata" is larger than 64 KiB/],
    ['item metadata nested 5,000 levels', 'PUT', '/api/items/{item}/metadata', `{"item_metadata":{"a":${nested(5000)}}}`, /nests deeper/],
    ['a NUL in item metadata', 'PUT', '/api/items/{item}/metadata', { item_metadata: { 'label\u0000': 1 } }, /field name contains a NUL/],
  ])('answers staff 400 to %s', async (_case, method, url, body, message) => {
    // An address holds at most one of the two placeholders; the replacement that finds nothing
    // leaves it as it was.
    await expect400(staff, method, url.replace('{post}', String(pendingPostId)).replace('{item}', String(itemId)), body, message);
  });
});

describe('account and profile', () => {
  // The two length cases match just the field name, so they hold whatever wording the server uses
  // for the limit.
  it.each<Case>([
    ['a NUL in the name', 'PATCH', '/api/auth/profile', { user_name: 'Ana\u0000' }, /"user_name" contains a NUL/],
    ['a NUL in the device token', 'PATCH', '/api/auth/profile', { notification_token: 'tok\u0000en' }, /"notification_token" contains a NUL/],
    ['a NUL in the picture address', 'PATCH', '/api/auth/profile', { profile_picture_url: 'https://a.example/\u0000' }, /"profile_picture_url" contains a NUL/],
    ['a device token of 4097 characters', 'PATCH', '/api/auth/profile', { notification_token: 'x'.repeat(4097) }, /"notification_token"/],
    ['a name of 501 characters', 'PATCH', '/api/auth/profile', { user_name: 'x'.repeat(501) }, /"user_name"/],
  ])('answers 400 to %s', async (_case, method, url, body, message) => {
    await expect400(alice, method, url, body, message);
  });
});

describe('audit trail', () => {
  // The case with "changes.from" shows that values inside a nested object are checked, and that
  // the message gives the path to the field. The nested case opens its 5,000 arrays below two
  // objects, far past the 32 levels accepted.
  it.each<Case>([
    ['a NUL in the action', 'POST', '/api/admin/audit-logs', { action: 'create\u0000' }, /"action" contains a NUL/],
    ['a NUL in the table name', 'POST', '/api/admin/audit-logs', { action: 'a', table_name: 't\u0000' }, /"table_name" contains a NUL/],
    ['a NUL in the record id', 'POST', '/api/admin/audit-logs', { action: 'a', record_id: '1\u0000' }, /"record_id" contains a NUL/],
    ['a NUL in the changes', 'POST', '/api/admin/audit-logs', { action: 'a', changes: { from: 'x\u0000' } }, /"changes.from" contains a NUL/],
    ['changes nested 5,000 levels', 'POST', '/api/admin/audit-logs', `{"action":"a","changes":{"deep":${nested(5000)}}}`, /nests deeper than 32 levels/],
    ['an action of 101 characters', 'POST', '/api/admin/audit-logs', { action: 'x'.repeat(101) }, /"action"/],
  ])('answers 400 to %s', async (_case, method, url, body, message) => {
    await expect400(alice, method, url, body, message);
  });
});

describe('uploads and objects', () => {
  // In the last two rows the NUL is written as %00 in the address and becomes a NUL once the path
  // is decoded. The upload row also has a made-up signature, yet the message expected is the one
  // about the NUL, so that check has to answer first.
  it.each<Case>([
    ['a NUL in the file name', 'POST', '/api/storage/upload-url', { bucket: 'items', contentType: 'image/webp', fileName: 'x\u0000.webp' }, /"fileName" contains a NUL/],
    ['a NUL in the content type', 'POST', '/api/storage/upload-url', { bucket: 'items', contentType: 'image/webp\u0000', fileName: 'x.webp' }, /"contentType" contains a NUL/],
    ['a NUL in a path to confirm', 'POST', '/api/storage/confirm-upload', { bucket: 'items', objectPath: 'a\u0000.webp' }, /"objectPath" contains a NUL/],
    ['a NUL in a path to delete', 'DELETE', '/api/storage', { bucket: 'items', objectPath: 'a\u0000.webp' }, /"objectPath" contains a NUL/],
    ['a NUL in the bucket', 'POST', '/api/storage/confirm-upload', { bucket: 'items\u0000', objectPath: 'a.webp' }, /"bucket" contains a NUL/],
    ['a path of 1025 characters', 'POST', '/api/storage/confirm-upload', { bucket: 'items', objectPath: 'a'.repeat(1025) }, /"objectPath"/],
    ['a NUL in an object read', 'GET', '/objects/items/a%00.webp', undefined, /path field "\*" contains a NUL/],
    ['a NUL in an upload', 'PUT', '/objects/upload/items/a%00.webp?expires=1&type=image%2Fwebp&max=1&sig=x', undefined, /contains a NUL/],
  ])('answers 400 to %s', async (_case, method, url, body, message) => {
    // The object read and the upload have an undefined body, so they are sent without a payload.
    await expect400(alice, method, url, body, message);
  });
});

describe('sign-in', () => {
  // No one is signed in yet on these routes, so the cases are sent without a user. The grant type
  // with %00 must be reported as a bad query field, not as an unknown grant type.
  it.each<Case>([
    ['a NUL in the development sign-in e-mail', 'POST', '/identity/dev/id-token', { email: 'ana\u0000@tavrin.edu', name: 'Ana' }, /"email" contains a NUL/],
    ['a NUL in the development sign-in name', 'POST', '/identity/dev/id-token', { email: 'ana@tavrin.edu', name: 'Ana\u0000' }, /"name" contains a NUL/],
    ['a NUL in an ID token', 'POST', '/identity/token?grant_type=id_token', { provider: 'google', id_token: 'a\u0000' }, /"id_token" contains a NUL/],
    ['a NUL in the grant type', 'POST', '/identity/token?grant_type=id_token%00', { provider: 'google', id_token: 'a' }, /query field "grant_type" contains a NUL/],
    ['a body nested 5,000 levels', 'POST', '/identity/token?grant_type=refresh_token', `{"refresh_token":${nested(5000)}}`, /nests deeper/],
  ])('answers 400 to %s', async (_case, method, url, body, message) => {
    await expect400(null, method, url, body, message);
  });

  it('answers 400 to a NUL in a header the session keeps', async () => {
    // A real ID token is fetched first, so that the header is the one thing wrong with the sign-in
    // that follows.
    const idToken = (await t.app.inject({ method: 'POST', url: '/identity/dev/id-token', payload: { email: 'ua@tavrin.edu', name: 'UA' } })).json()
      .id_token as string;
    // Built by hand because expect400 takes no extra headers.
    const response = await t.app.inject({
      method: 'POST',
      url: '/identity/token?grant_type=id_token',
      headers: { 'user-agent': 'Phone\u0000' },
      payload: { provider: 'google', id_token: idToken },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/header field "user-agent" contains a NUL/);
  });

  // A long user agent is cut, not refused: 8,000 characters go in, the sign-in succeeds and 500
  // are stored.
  it('keeps at most 500 characters of a long user agent', async () => {
    const idToken = (await t.app.inject({ method: 'POST', url: '/identity/dev/id-token', payload: { email: 'long@tavrin.edu', name: 'UA' } })).json()
      .id_token as string;
    const response = await t.app.inject({
      method: 'POST',
      url: '/identity/token?grant_type=id_token',
      headers: { 'user-agent': 'x'.repeat(8000) },
      payload: { provider: 'google', id_token: idToken },
    });
    expect(response.statusCode).toBe(200);
    // The e-mail address is used by no other test here, so the user has a single session and the
    // query gives one row. A second sign-in with it would add a row and break the comparison.
    const { rows } = await t.db.query<{ length: number }>(
      'SELECT length(user_agent) AS length FROM auth_session WHERE user_id = $1',
      [response.json().user.id],
    );
    expect(rows).toEqual([{ length: 500 }]);
  });
});
