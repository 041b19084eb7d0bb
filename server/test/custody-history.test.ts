/*
 * Exercises the custody history route with in-process HTTP requests against a seeded database. One
 * setup step builds everything the tests share: a signed-in cast, a pending post whose item is
 * with a guard, an accepted post whose item is in the security office, and one handover attempt
 * with three events for the pending post. The tests then send nothing but GET requests, so they
 * don't depend on each other's order. They check the content and order of the record first, then
 * which users get 200, 403 or 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCampus } from '../src/db/seed.js';
import { recordCustodyEvent } from '../src/services/custody/custody-history.js';
import { createTestApp, type TestApp, type TestUser, signInCast } from './helpers/app.js';
import { seedPost, type SeededPost } from './helpers/seed-posts.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let staff: TestUser;
let admin: TestUser;
let guard: TestUser;
let pendingPost: SeededPost;
let publishedPost: SeededPost;
let guardPost: { guard_post_id: number; full_name: string | null };

beforeAll(async () => {
  t = await createTestApp();
  ({ alice, bob, staff, admin, guard } = await signInCast(t.ctx));
  await seedCampus(t.db);
  pendingPost = await seedPost(t.db, { posterId: alice.userId, custodyStatus: 'with_guard' });
  publishedPost = await seedPost(t.db, { posterId: alice.userId, postStatus: 'accepted', custodyStatus: 'in_security_office' });

  // Takes the first guard post that has a location, so its full_name can be compared with the
  // response instead of a hard-coded name. A row must exist here, because its id goes into the
  // attempt below.
  const { rows } = await t.db.query<{ guard_post_id: number; full_name: string | null }>(
    `SELECT g.guard_post_id, l.full_name FROM guard_post g LEFT JOIN campus_location l ON l.location_id = g.location_id
      WHERE g.location_id IS NOT NULL ORDER BY g.guard_post_id LIMIT 1`,
  );
  guardPost = rows[0];
  const attempt = await t.db.query<{ custody_attempt_id: string }>(
    `INSERT INTO custody_attempt (item_id, reporter_id, guard_post_id, attempt_number, attempt_status, handover_image_url,
                                  handover_image_hash, max_number_of_attempts)
     VALUES ($1, $2, $3, 1, 'accepted', 'http://localhost:8080/objects/items/handover.webp', 'h', 3) RETURNING custody_attempt_id`,
    [pendingPost.itemId, alice.userId, guardPost.guard_post_id],
  );
  // Ties the two handover events to this attempt. The item_reported event is written without it,
  // which is why the test expects a null attempt_number and handover_image_url for that one.
  const custodyAttemptId = attempt.rows[0].custody_attempt_id;
  // Written in this order, but the first one happened last.
  await recordCustodyEvent(t.db, { itemId: pendingPost.itemId, eventType: 'guard_accepted', fromStatus: 'handover_in_progress', toStatus: 'with_guard', actorId: guard.userId, message: 'Guard accepted the item.', custodyAttemptId });
  // No message is passed here, yet the test expects a full sentence in the response, so this event
  // covers the default text.
  await recordCustodyEvent(t.db, { itemId: pendingPost.itemId, eventType: 'item_reported', fromStatus: null, toStatus: 'with_reporter', actorId: alice.userId });
  await recordCustodyEvent(t.db, { itemId: pendingPost.itemId, eventType: 'handover_attempted', fromStatus: 'with_reporter', toStatus: 'handover_in_progress', actorId: alice.userId, message: 'Handover to a guard started.', custodyAttemptId });
  // Sets times that disagree with the insertion order: reported at 07:00, attempted at 08:00,
  // accepted at 09:00 through the ELSE branch. A history sorted by insertion would start with
  // guard_accepted and fail the test.
  await t.db.query(
    `UPDATE custody_event SET occurred_at = CASE event_type WHEN 'item_reported' THEN timestamptz '2025-03-07T07:00:00Z'
       WHEN 'handover_attempted' THEN timestamptz '2025-03-07T08:00:00Z' ELSE timestamptz '2025-03-07T09:00:00Z' END
      WHERE item_id = $1`,
    [pendingPost.itemId],
  );
});
afterAll(async () => t.close());

const history = (user: TestUser, postId: number) =>
  t.app.inject({ method: 'GET', url: `/api/custody/posts/${postId}/history`, headers: user.headers });

describe('GET /api/custody/posts/:postId/history', () => {
  it('gives the custody record with its events, oldest first, and what each one involved', async () => {
    const res = await history(alice, pendingPost.postId);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ post_id: pendingPost.postId, item_id: pendingPost.itemId, post_status: 'pending', custody_status: 'with_guard' });
    expect(body.history.map((e: { event_type: string }) => e.event_type)).toEqual(['item_reported', 'handover_attempted', 'guard_accepted']);
    expect(body.history[0]).toMatchObject({
      message: 'Found item reported. It is still with the finder.',
      occurred_at: '2025-03-07T07:00:00.000Z',
      actor_name: 'Test user',
      guard_post_name: null,
      attempt_number: null,
      handover_image_url: null,
    });
    expect(body.history[1]).toMatchObject({
      message: 'Handover to a guard started.',
      attempt_number: 1,
      full_location_name: guardPost.full_name,
      handover_image_url: 'http://localhost:8080/objects/items/handover.webp',
      discard_reason: null,
    });
    expect(body.history[1].guard_post_name).toEqual(expect.any(String));
  });

  // Users and posts are wrapped in functions because this table is built while tests are
  // collected, before beforeAll has assigned them. The last two rows differ on purpose: a hidden
  // post answers 404, while a post the student may see answers 403 for its history.
  it.each([
    ['the poster', () => alice, () => pendingPost, 200],
    ['staff', () => staff, () => pendingPost, 200],
    ['an admin', () => admin, () => pendingPost, 200],
    ['a guard', () => guard, () => pendingPost, 200],
    ['another student, for a post they cannot see', () => bob, () => pendingPost, 404],
    ['another student, for a published post', () => bob, () => publishedPost, 403],
  ])('answers %s with %s', async (_case, who, post, status) => {
    expect((await history(who(), post().postId)).statusCode).toBe(status);
  });

  // Asked as staff, who can read the history of other people's posts, so the 404 comes from the
  // missing post and not from access rules.
  it('answers 404 for a post that does not exist', async () => {
    expect((await history(staff, 999999)).statusCode).toBe(404);
  });
});
