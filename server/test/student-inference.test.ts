/*
 * Checks that a student cannot work out where and when a found item was found by comparing
 * answers. Two found items that are alike except for place and time are seeded beside the
 * student's own missing report; the student's answers are collected, the hidden fields of the two
 * items are exchanged, and the answers are collected again. The two collections must be equal,
 * while the same exchange must reverse what staff see. The tests share one app and one set of
 * posts, so a test that exchanges the fields has to exchange them back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, type SeededPost, type SeedPost } from './helpers/seed-posts.js';

let t: TestApp;
let student: TestUser;
let finder: TestUser;
let staff: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  [student, finder, staff] = await Promise.all([signInAs(t.ctx, 'user'), signInAs(t.ctx, 'user'), signInAs(t.ctx, 'staff')]);
});
afterAll(async () => t.close());

/**
 * Insists on status 200 and puts the response body in the failure message, so it suits requests
 * that must succeed. A test that expects a refusal has to call inject itself.
 */
const call = async (user: TestUser, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => {
  const res = await t.app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBe(200);
  return res.json();
};

// Two found items alike in everything a student reads: only where and when they were found differ.
const ALIKE: Partial<SeedPost> = {
  itemName: 'Black umbrella',
  description: 'Folding, wooden handle',
  category: 'Personal Items',
  imageHash: 'f0f0f0f0f0f0f0f0',
  metadata: { photo_search_words: 'umbrella black folding' },
  submittedAt: '2025-04-07T00:00:00.000Z',
  postStatus: 'accepted',
  custodyStatus: 'in_security_office',
};
/**
 * The near item was found one hour after the time in the student's report and at the same place,
 * so it is the better match by both hidden fields. The far one differs in place and is four days
 * later.
 */
const NEAR = { location: ['Halvard Tower', '2 Floor', 'Room 201'], lastSeenAt: '2025-04-01T02:00:00.000Z' } as const;
const FAR = { location: ['Oval', 'Track'], lastSeenAt: '2025-04-05T09:00:00.000Z' } as const;
// The student's own report, placed and timed just where the near one was found.
const LOST: Partial<SeedPost> = {
  ...ALIKE,
  itemType: 'missing',
  postStatus: 'pending',
  custodyStatus: null,
  location: [...NEAR.location],
  lastSeenAt: '2025-04-01T01:00:00.000Z',
};

describe("what a student can infer of a found item's hidden place and time", () => {
  let first: SeededPost;
  let second: SeededPost;
  let probe: SeededPost;

  // Runs after the outer beforeAll, which supplies the app and the users. The probe overrides the
  // pending status in LOST because a student's report has to be accepted before it can be matched.
  beforeAll(async () => {
    first = await seedPost(t.db, { posterId: finder.userId, ...ALIKE, location: [...NEAR.location], lastSeenAt: NEAR.lastSeenAt });
    second = await seedPost(t.db, { posterId: finder.userId, ...ALIKE, location: [...FAR.location], lastSeenAt: FAR.lastSeenAt });
    probe = await seedPost(t.db, { posterId: student.userId, ...LOST, postStatus: 'accepted' });
  });

  /** Gives each of the two items the other's place and time. */
  const swapHiddenFields = () =>
    t.db.query(
      `UPDATE item i SET last_seen_at = o.last_seen_at, last_seen_level1 = o.last_seen_level1,
              last_seen_level2 = o.last_seen_level2, last_seen_level3 = o.last_seen_level3
         FROM item o WHERE (i.item_id, o.item_id) IN (($1::bigint, $2::bigint), ($2::bigint, $1::bigint))`,
      [first.itemId, second.itemId],
    );

  /** The match notice of a newly accepted missing report like the probe. */
  async function newMatchNotice() {
    // The report starts as pending so that the status route performs the acceptance, after which
    // the notice can be read.
    const lost = await seedPost(t.db, { posterId: student.userId, ...LOST });
    await call(staff, 'PUT', `/api/posts/${lost.postId}/status`, { status: 'accepted' });
    const { notifications } = await call(student, 'GET', '/api/notifications');
    // Every run adds another report and notice, so the right one is picked by post id, which the
    // notice holds as a string.
    const notice = notifications.find((n: { data: { postId?: string } }) => n.data?.postId === String(lost.postId));
    // Leaves out the notice's own post id, which differs from run to run and would break the
    // comparison. A missing notice gives two undefined fields, which would compare equal in both
    // runs; the exact check on the first notice in the test rules that out.
    return { matched_post_ids: notice?.data.matched_post_ids, match_count: notice?.data.match_count };
  }

  /** Everything the student can ask about found items: matching, search in every order, lists, counts, notices. */
  async function studentAnswers() {
    // Five sort values times two directions make ten searches, gathered in a fixed order so that
    // the two collections can be compared position by position.
    const searches = [];
    for (const sort of [null, 'relevance', 'submission_date', 'accepted_on_date', 'last_seen_at']) {
      for (const sort_direction of ['asc', 'desc']) {
        const body = { query: 'umbrella', item_status: 'unclaimed', sort, sort_direction };
        searches.push(await call(student, 'POST', '/api/search/items', body));
      }
    }
    return {
      matches: await call(student, 'POST', '/api/search/match-missing-item', { post_id: probe.postId }),
      searches,
      list: await call(student, 'GET', '/api/posts?item_type=found&include_count=true'),
      published: await call(student, 'GET', '/api/posts/public'),
      count: await call(student, 'GET', '/api/posts/count?type=public&item_type=found'),
      notice: await newMatchNotice(),
    };
  }

  it('gets the same answers whichever of the two was found where and when the student lost theirs', async () => {
    const before = await studentAnswers();
    // The update joins each item to the other and reads the values from before the statement, so
    // both rows trade fields without a temporary copy. Running it a second time restores the
    // start.
    await swapHiddenFields();
    const after = await studentAnswers();
    // Restored before the assertions, so a failed expectation does not leave exchanged fields for
    // the next test.
    await swapHiddenFields();
    expect(after).toEqual(before);
    // Both items are there to be told apart, and nothing ranks them.
    expect(before.matches.matches).toEqual([{ post_id: second.postId }, { post_id: first.postId }]);
    // The second item comes first here although the first one scores higher for staff at this
    // point, so the order does not give the score away.
    expect(before.notice).toEqual({ matched_post_ids: [String(second.postId), String(first.postId)], match_count: 2 });
  });

  it('still gives the desk the scores, and the order by last-seen time', async () => {
    const staffView = async () => ({
      matches: (await call(staff, 'POST', '/api/search/match-missing-item', { post_id: probe.postId })).matches,
      byTime: (await call(staff, 'POST', '/api/search/items/staff', { query: 'umbrella', item_status: 'unclaimed', sort: 'last_seen_at', sort_direction: 'asc' }))
        .results.map((row: { post_id: number }) => row.post_id),
    });
    // Staff answers are taken around the same exchange. If they did not change, the equal answers
    // for students would prove nothing, because the hidden fields might have no effect on matching
    // at all.
    const before = await staffView();
    await swapHiddenFields();
    const after = await staffView();
    await swapHiddenFields();
    expect(before.matches.map((m: { post_id: number }) => m.post_id)).toEqual([first.postId, second.postId]);
    expect(after.matches.map((m: { post_id: number }) => m.post_id)).toEqual([second.postId, first.postId]);
    // At this point the first item holds the near place and time, so it must score strictly higher
    // and not merely be listed first.
    expect(before.matches[0].score).toBeGreaterThan(before.matches[1].score);
    // Ascending by last-seen time puts 1 April before 5 April; after the exchange the second item
    // holds 1 April and leads.
    expect(before.byTime).toEqual([first.postId, second.postId]);
    expect(after.byTime).toEqual([second.postId, first.postId]);
  });

  it("matches only a student's accepted missing report", async () => {
    // LOST is pending by default, so this report is the student's own and differs from the probe
    // in its status.
    const pending = await seedPost(t.db, { posterId: student.userId, ...LOST });
    const res = await t.app.inject({ method: 'POST', url: '/api/search/match-missing-item', headers: student.headers, payload: { post_id: pending.postId } });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: 'POST_NOT_ACCEPTED' });
    // Staff may still match a report under review.
    expect((await call(staff, 'POST', '/api/search/match-missing-item', { post_id: pending.postId })).matches.length).toBeGreaterThan(0);
  });
});
