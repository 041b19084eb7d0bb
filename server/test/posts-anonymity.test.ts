/*
 * Checks that a student cannot learn who made an anonymous post from the post, item and list
 * routes. It compares raw response text, not chosen fields, so an id hidden inside a photo address
 * or a nested object counts as a leak too. One test goes through the real upload and create
 * routes; the other seeds a photo address that contains the poster's id. Both then read as staff
 * to show that the identity is kept and merely withheld.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCampus } from '../src/db/seed.js';
import { createTestApp, type TestApp, type TestUser, signInCast } from './helpers/app.js';
import { seedPost } from './helpers/seed-posts.js';

let t: TestApp;
let alice: TestUser;
let staff: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  ({ alice, staff } = await signInCast(t.ctx));
  await seedCampus(t.db);
});
afterAll(async () => t.close());

function send(user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) {
  return t.app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });
}

/** A photo uploaded the way the app does it, asking for the name it always asked for. */
async function uploadPhoto(user: TestUser): Promise<string> {
  // The requested file name contains the user id on purpose. Since the test later looks for that
  // id in every student response, it would fail if the requested name ended up in the photo's
  // public address.
  const signed = await send(user, 'POST', '/api/storage/upload-url', {
    bucket: 'items',
    fileName: `${user.userId}_${Date.now()}_${Date.now()}.webp`,
    contentType: 'image/webp',
  });
  const { uploadUrl, objectPath, publicUrl } = signed.json();
  // Injected requests go straight to the app without a network, so the host is dropped. The query
  // string has to stay with the path, as it is part of the signed address.
  const { pathname, search } = new URL(uploadUrl);
  await t.app.inject({ method: 'PUT', url: pathname + search, headers: { 'content-type': 'image/webp' }, payload: Buffer.from('webp') });
  expect((await send(user, 'POST', '/api/storage/confirm-upload', { bucket: 'items', objectPath })).statusCode).toBe(200);
  return publicUrl;
}

/** Every read of one post a student can make, as the text the student receives. */
async function whatAStudentReads(postId: number, itemId: number): Promise<string[]> {
  const urls = [
    `/api/posts/${postId}`,
    `/api/posts/${postId}/full`,
    `/api/items/${itemId}/post`,
    `/api/items/${itemId}/post-details`,
    `/api/items/${itemId}`,
    `/api/posts?type=public&post_ids=${postId}`,
  ];
  // Returns unparsed bodies. The status is checked first, because an error page would also lack
  // the poster's name and let the later checks pass for nothing.
  return Promise.all(
    urls.map(async (url) => {
      const res = await send(alice, 'GET', url);
      expect(res.statusCode, url).toBe(200);
      return res.body;
    }),
  );
}

describe('an anonymous post', () => {
  it("made by staff (so accepted by its own poster) names the poster nowhere a student reads, photo and acceptor included", async () => {
    const created = await send(staff, 'POST', '/api/posts', {
      p_item_name: 'Grey scarf',
      p_item_description: 'Wool',
      p_item_type: 'found',
      p_image_hash: 'f0e1d2c3b4a59687',
      p_image_link: await uploadPhoto(staff),
      p_category: 'Clothing',
      p_last_seen_date: '2025-03-07',
      p_last_seen_hours: 14,
      p_last_seen_minutes: 5,
      p_location_path: [{ name: 'Halvard Tower', type: 'building' }],
      p_is_anonymous: true,
    });
    expect(created.statusCode, created.body).toBe(201);
    const { post_id: postId, item_id: itemId } = created.json();

    // Staff is both poster and acceptor here, so one id stands for two possible leaks. The last
    // check in the loop makes sure the photo address is really present, since a dropped photo
    // would satisfy the other three.
    for (const body of await whatAStudentReads(postId, itemId)) {
      expect(body).not.toContain(staff.userId);
      expect(body).not.toContain(staff.email);
      expect(body).not.toContain('Test staff');
      expect(body).toContain('/objects/items/');
    }
    const forStaff = (await send(staff, 'GET', `/api/posts/${postId}`)).json();
    expect(forStaff).toMatchObject({ poster_id: staff.userId, accepted_by_staff_id: staff.userId, accepted_by_staff_email: staff.email });
  });

  it('keeps a photo stored under its poster’s id, from before the server chose names, from other students only', async () => {
    const legacyUrl = `http://localhost:8080/objects/items/${staff.userId}_1712345678901_1712345678902.webp`;
    const { postId, itemId } = await seedPost(t.db, {
      posterId: staff.userId,
      postStatus: 'accepted',
      custodyStatus: 'in_security_office',
      isAnonymous: true,
      acceptedBy: staff.userId,
      imageUrl: legacyUrl,
    });
    for (const body of await whatAStudentReads(postId, itemId)) expect(body).not.toContain(staff.userId);
    // The stored address is untouched: a staff reader gets it back exactly, id included.
    expect((await send(staff, 'GET', `/api/posts/${postId}`)).json().item_image_url).toBe(legacyUrl);

    // Same photo address on a post that is not anonymous. Alice now receives it unchanged, so
    // hiding depends on the anonymity of the post and not on the shape of the address.
    const named = await seedPost(t.db, { posterId: staff.userId, postStatus: 'accepted', custodyStatus: 'in_security_office', imageUrl: legacyUrl });
    expect((await send(alice, 'GET', `/api/posts/${named.postId}`)).json().item_image_url).toBe(legacyUrl);
  });
});
