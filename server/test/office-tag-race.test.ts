/*
 * Checks that property tags given out by simultaneous office receipts are distinct and
 * consecutive. Sixteen posts are seeded one after another, their receive requests go out together,
 * and the tags are then read from the item table in receipt order. The suite runs only when the
 * test database is postgres.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost } from './helpers/seed-posts.js';
import { testDbKind } from './helpers/test-db-kind.js';

describe.runIf(testDbKind() === 'postgres')('property tags under concurrent receipts', () => {
  let t: TestApp;
  let staff: TestUser;
  let alice: TestUser;

  beforeAll(async () => {
    t = await createTestApp();
    ({ staff, alice } = await signInCast(t.ctx));
  });
  afterAll(async () => t.close());

  it('gives every item its own tag, numbered without gaps in the order of the receipts', async () => {
    const posts = [];
    for (let i = 0; i < 16; i++) posts.push(await seedPost(t.db, { posterId: alice.userId, postStatus: 'accepted', custodyStatus: 'with_guard' }));
    // Promise.all starts every request before any reply is awaited, which is what makes the
    // receipts compete for numbers.
    const replies = await Promise.all(
      posts.map((post) =>
        t.app.inject({ method: 'POST', url: '/api/staff/custody/security-office/receive', headers: staff.headers, payload: { post_id: post.postId } }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(posts.map(() => 200));
    const { rows } = await t.db.query<{ property_tag: string }>(
      'SELECT property_tag FROM item WHERE item_id = ANY($1::bigint[]) ORDER BY received_in_office_at, item_id',
      [posts.map((p) => p.itemId)],
    );
    // The last five characters are the number: a tag ending in 00012 gives 12.
    const numbers = rows.map((row) => Number(row.property_tag.slice(-5)));
    expect(new Set(numbers).size).toBe(posts.length);
    // In receipt order the numbers rise one by one.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
  });
});
