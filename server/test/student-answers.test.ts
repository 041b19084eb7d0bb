import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCampus } from '../src/db/seed.js';
import { createTestApp, signInAs, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, type SeededPost } from './helpers/seed-posts.js';

/**
 * What the desk keeps from students, read back from every answer a student can get: a found
 * item's place and time (staff ask a claimer for them), who claimed it and how to reach them,
 * who processed the claim and which missing post it was linked to.
 */
let t: TestApp;
let cast: Awaited<ReturnType<typeof signInCast>>;
/** The claimer, a student who also posted the missing item the claim links. */
let carla: TestUser;
/** The staff member at the desk who processed the claim (not the one who accepted the post). */
let processor: TestUser;
let found: SeededPost;
let lost: SeededPost;

const PLACE = ['Quillon Annex', 'Basement Vault', 'Locker Nine'] as const;
const LAST_SEEN = '2025-02-11T03:17:00.000Z';
const CONTACT = '0917 555 2468';

beforeAll(async () => {
  t = await createTestApp();
  cast = await signInCast(t.ctx);
  carla = await signInAs(t.ctx, 'user', 'carla.claimer@tavrin.edu');
  processor = await signInAs(t.ctx, 'staff', 'desk.processor@tavrin.edu');
  await t.db.query(`UPDATE user_table SET user_name = 'Dana Desk' WHERE user_id = $1`, [processor.userId]);
  await seedCampus(t.db);
  found = await seedPost(t.db, {
    posterId: cast.bob.userId,
    postStatus: 'accepted',
    custodyStatus: 'in_security_office',
    acceptedBy: cast.staff.userId,
    itemName: 'Teal thermos',
    location: [...PLACE],
    lastSeenAt: LAST_SEEN,
  });
  lost = await seedPost(t.db, { posterId: carla.userId, itemType: 'missing', postStatus: 'accepted', itemName: 'My teal thermos' });
  const claimed = await t.app.inject({
    method: 'POST',
    url: '/api/claims/process',
    headers: processor.headers,
    payload: {
      found_post_id: found.postId,
      missing_post_id: lost.postId,
      claim_details: { claimer_name: 'Carla Claimer', claimer_school_email: carla.email, claimer_contact_num: CONTACT, claimed_at: '2025-03-09T02:00:00.000Z' },
    },
  });
  expect(claimed.statusCode, claimed.body).toBe(200);
});
afterAll(async () => t.close());

const send = (user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });

/** Every answer carrying the found post that a student may ask for, as received. */
async function answersFor(student: TestUser): Promise<{ url: string; body: string }[]> {
  const reads: [string, string, object?][] = [
    ['GET', `/api/posts/${found.postId}`],
    ['GET', `/api/posts/${found.postId}/full`],
    ['GET', `/api/items/${found.itemId}`],
    ['GET', `/api/items/${found.itemId}/post`],
    ['GET', `/api/items/${found.itemId}/post-details`],
    ['GET', `/api/posts?post_ids=${found.postId}`],
    ['GET', `/api/posts?type=public&limit=50`],
    ['GET', `/api/posts/public?limit=50`],
    ['GET', `/api/posts?poster_id=${cast.bob.userId}`],
    ['POST', '/api/search/items', { query: 'teal thermos', limit: 50 }],
    ['POST', '/api/search/items', { query: '', item_status: ['claimed'], limit: 50 }],
    ['GET', '/api/notifications'],
  ];
  const answers = [];
  for (const [method, url, payload] of reads) {
    const res = await send(student, method as 'GET' | 'POST', url, payload);
    if (url.includes('poster_id') && student !== cast.bob) {
      expect(res.statusCode, url).toBe(403);
      continue;
    }
    expect(res.statusCode, `${method} ${url}: ${res.body}`).toBe(200);
    answers.push({ url: `${method} ${url}`, body: res.body });
  }
  // Each answer must carry the post, so that an empty list cannot pass for a redacted one.
  for (const { url, body } of answers.filter(({ url }) => !url.includes('notifications'))) expect(body, url).toContain('Teal thermos');
  return answers;
}

/** The values of `key` anywhere in a JSON text. */
function valuesOf(body: string, key: string): unknown[] {
  const found: unknown[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') {
      for (const [name, inner] of Object.entries(value)) {
        if (name === key) found.push(inner);
        walk(inner);
      }
    }
  };
  walk(JSON.parse(body));
  return found;
}

const claimerTraces = () => ['Carla Claimer', carla.email, CONTACT, CONTACT.replace(/\s/g, '')];
const processorTraces = () => [processor.userId, processor.email, 'Dana Desk'];

describe('a claimed found item, read by another student', () => {
  it('names neither its claimer nor the claim processor, links no missing post, and tells no place or time', async () => {
    for (const { url, body } of await answersFor(cast.alice)) {
      for (const trace of [...claimerTraces(), ...processorTraces(), ...PLACE, LAST_SEEN, '2025-02-11']) expect(body, url).not.toContain(trace);
      for (const key of ['linked_lost_item_id', 'claim_processed_by_staff_id', 'last_seen_at', 'last_seen_location']) {
        expect(valuesOf(body, key).filter((value) => value !== null), `${url} ${key}`).toEqual([]);
      }
    }
  });
});

describe('a claimed found item, read by its finder', () => {
  it('keeps the claimer from the finder too, in the post, the search and the custody trail', async () => {
    const answers = await answersFor(cast.bob);
    const trail = await send(cast.bob, 'GET', `/api/custody/posts/${found.postId}/history`);
    expect(trail.statusCode).toBe(200);
    expect(valuesOf(trail.body, 'event_type')).toContain('claimed');
    for (const { url, body } of [...answers, { url: 'custody trail', body: trail.body }]) {
      for (const trace of claimerTraces()) expect(body, url).not.toContain(trace);
    }
    // The finder still reads the place and time of their own post.
    expect((await send(cast.bob, 'GET', `/api/posts/${found.postId}/full`)).json().last_seen_location).toContain(PLACE[0]);
  });
});

describe('the claimer', () => {
  it("reads their own missing post and claim notice without the desk's place and time of the found item", async () => {
    // The claimer met the processor at the desk; what stays secret from them is where and when the item was found.
    const notices = await send(carla, 'GET', '/api/notifications');
    expect(notices.body).toContain('Item claimed');
    const ownLost = await send(carla, 'GET', `/api/posts/${lost.postId}/full`);
    expect(ownLost.statusCode).toBe(200);
    for (const { url, body } of [
      { url: 'notifications', body: notices.body },
      { url: 'own missing post', body: ownLost.body },
    ]) {
      for (const trace of [...PLACE, LAST_SEEN, '2025-02-11']) expect(body, url).not.toContain(trace);
    }
  });
});

describe('a live claim session', () => {
  it("shows the joining student the found item's name, not its place, time or finder's contact", async () => {
    const other = await seedPost(t.db, {
      posterId: cast.bob.userId,
      postStatus: 'accepted',
      custodyStatus: 'in_security_office',
      itemName: 'Olive scarf',
      location: [...PLACE],
      lastSeenAt: LAST_SEEN,
    });
    const session = (await send(cast.staff, 'POST', '/api/claims/verification-sessions', { found_post_id: other.postId })).json();
    const joined = await send(cast.alice, 'POST', '/api/claims/verification-sessions/join', { join_code: session.join_code, session_token: 'token-join-abcdef' });
    const status = await send(cast.alice, 'GET', `/api/claims/verification-sessions/${session.claim_verification_session_id}/status`);
    for (const res of [joined, status]) {
      expect(res.statusCode, res.body).toBe(200);
      for (const trace of [...PLACE, LAST_SEEN, '2025-02-11', cast.bob.email, cast.staff.email]) expect(res.body).not.toContain(trace);
    }
    expect(joined.json().found_post.item_name).toBe('Olive scarf');
  });
});
