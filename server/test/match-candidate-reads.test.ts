/*
 * Checks two stages of matching on a test database: which items are read as candidates for
 * scoring, and what the owners are told once a found item is accepted. The first group calls the
 * repository function directly with a range of limits. The second goes through the status endpoint
 * and then follows the result through the notices, the pushes in the outbox and the stored
 * candidate pairs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listMatchCandidates } from '../src/db/repos/matching.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, type SeedPost } from './helpers/seed-posts.js';

let t: TestApp;
let owner: TestUser;
let otherOwner: TestUser;
let finder: TestUser;
let staff: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  [owner, otherOwner, finder, staff] = await Promise.all([
    signInAs(t.ctx, 'user'),
    signInAs(t.ctx, 'user'),
    signInAs(t.ctx, 'user'),
    signInAs(t.ctx, 'staff'),
  ]);
});
afterAll(async () => t.close());

const HOUR = 3_600_000;
/**
 * Shifts a time by hours, which may be negative or fractional: 2030-05-10T12:00Z with -30 gives
 * 2030-05-09T06:00Z.
 */
const at = (base: string, hours: number) => new Date(new Date(base).getTime() + hours * HOUR).toISOString();

describe('the items read for scoring', () => {
  // Each case has a category of its own, so that only its items share anything with its subject.
  it.each([
    {
      name: 'missing items for a found one',
      subject: 'found' as const,
      category: 'Bags',
      base: '2030-05-10T12:00:00Z',
      // Hours from the subject's time seen; the first beyond the day a loss may follow the find.
      open: [25, -3, -1, 0.5, 2, -30],
      closed: -0.2,
      expected: { 2: [0.5, -1], 3: [0.5, -1, 2], 4: [0.5, -1, 2, -3] },
    },
    {
      name: 'found items for a missing one',
      subject: 'missing' as const,
      category: 'Tumblers',
      base: '2031-02-01T08:00:00Z',
      // The first was found more than a day before the loss.
      open: [-25, -2, 1, 3, 40, -0.5],
      closed: 0.1,
      expected: { 2: [-0.5, 1], 3: [-0.5, 1, -2], 4: [-0.5, 1, -2, 3] },
    },
  ])('are the open $name nearest in time on either side', async ({ subject, category, base, open, closed, expected }) => {
    // Candidates are of the opposite kind to the subject, so the seeded items take the other type.
    const otherKind = subject === 'found' ? 'missing' : 'found';
    // Maps each post id back to its hour offset, so results can be compared, and failures read, in
    // hours instead of ids.
    const seeded = new Map<number, number>();
    const item = (hours: number, extra: Partial<SeedPost> = {}): Partial<SeedPost> => ({
      itemType: otherKind,
      postStatus: 'accepted',
      category,
      location: ['Ostrand Hall'],
      lastSeenAt: at(base, hours),
      ...extra,
    });
    for (const hours of open) seeded.set((await seedPost(t.db, { posterId: owner.userId, ...item(hours) })).postId, hours);
    // Nearest of all, but given back or claimed: never read.
    await seedPost(t.db, { posterId: owner.userId, ...item(closed, { itemStatus: otherKind === 'missing' ? 'returned' : 'claimed' }) });
    // Object keys arrive as strings, hence Number(half) below. The subject has no words and a
    // place that no item shares, so closeness in time fills just half of the limit: a limit of 4
    // yields the 2 nearest items, 6 yields 3 and 8 yields 4. For the found subject, 4 gives the
    // offsets 0.5 and -1.
    for (const [half, hours] of Object.entries(expected)) {
      const rows = await listMatchCandidates(
        t.db,
        { item_type: subject, category, last_seen_at: new Date(base), last_seen_level1: 'Nowhere', words: '', kindWords: '' },
        Number(half) * 2,
      );
      // Both sides are sorted the same way, so this compares which items were read, not their
      // order. A row that was not seeded as open, such as the closed item, maps to undefined and
      // fails the comparison. The copy keeps the case table from being sorted in place.
      expect(rows.map((row) => seeded.get(row.post_id)).sort(), `${half} of each half`).toEqual([...hours].sort());
    }
  });
});

describe('a published found item that fits several missing items', () => {
  it('tells each owner once per missing item, each push carrying its own notice', async () => {
    // Shared by three reports: two from one owner, the second under another name, and one from
    // another owner. This separates "once per missing item" from "once per owner".
    const lost: Partial<SeedPost> = {
      itemType: 'missing',
      postStatus: 'accepted',
      itemName: 'Brown billfold',
      description: 'Leather, has my library card',
      category: 'Wallets',
      location: ['Halvard Tower', '2 Floor', 'Room 201'],
      lastSeenAt: '2032-04-01T01:00:00Z',
    };
    const missing = [
      (await seedPost(t.db, { posterId: owner.userId, ...lost })).postId,
      (await seedPost(t.db, { posterId: owner.userId, ...lost, itemName: 'Brown wallet' })).postId,
      (await seedPost(t.db, { posterId: otherOwner.userId, ...lost })).postId,
    ];
    // Seeded after the missing items and without an accepted status, so that the request below is
    // what publishes it and sets off the matching.
    const found = await seedPost(t.db, {
      posterId: finder.userId,
      custodyStatus: 'in_security_office',
      itemName: 'Wallet',
      description: 'Brown leather wallet with cards',
      category: 'Wallets',
      location: ['Halvard Tower', '2 Floor', 'Room 201'],
      lastSeenAt: '2032-04-01T05:00:00Z',
    });
    // The tables are read right after this answer with no waiting, so the notices and pushes must
    // be written by the time the request returns.
    const res = await t.app.inject({ method: 'PUT', url: `/api/posts/${found.postId}/status`, headers: staff.headers, payload: { status: 'accepted' } });
    expect(res.statusCode).toBe(200);

    // Each notice carries the owner's own missing post as postId and the found post in
    // matched_post_ids. Ids inside the JSON are text, which is why the missing ids are passed as
    // strings.
    const { rows: notices } = await t.db.query<{ notification_id: number; sent_to: string; data: { postId: string; matched_post_ids: string[] } }>(
      `SELECT notification_id, sent_to, data FROM notification_table WHERE type = 'match' AND data ->> 'postId' = ANY($1::text[])
        ORDER BY notification_id`,
      [missing.map(String)],
    );
    // Three notices in the order the reports were seeded; the first owner gets two, one for each
    // report.
    expect(notices.map((n) => [n.sent_to, Number(n.data.postId)])).toEqual([
      [owner.userId, missing[0]],
      [owner.userId, missing[1]],
      [otherOwner.userId, missing[2]],
    ]);
    for (const notice of notices) expect(notice.data.matched_post_ids).toEqual([String(found.postId)]);

    const { rows: pushes } = await t.db.query<{ payload: { notification_id: number; user_id: string; data: { postId: string } } }>(
      `SELECT payload FROM outbox WHERE channel = 'push' AND (payload ->> 'notification_id')::bigint = ANY($1::bigint[]) ORDER BY outbox_id`,
      [notices.map((n) => n.notification_id)],
    );
    // Pairs each push with its notice by position, so a push carrying another notice's id, user or
    // post would show. Number on both sides evens out ids that come as text from one query and as
    // numbers from the other.
    expect(pushes.map(({ payload }) => [Number(payload.notification_id), payload.user_id, payload.data.postId])).toEqual(
      notices.map((n) => [Number(n.notification_id), n.sent_to, n.data.postId]),
    );

    // An empty result means that no stored pair between these reports and the found item is still
    // waiting to be told.
    const { rows: untold } = await t.db.query(
      'SELECT 1 FROM match_candidate WHERE missing_post_id = ANY($1::bigint[]) AND found_post_id = $2 AND notified_at IS NULL',
      [missing, found.postId],
    );
    expect(untold).toEqual([]);
  });
});
