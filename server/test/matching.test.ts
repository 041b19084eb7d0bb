/*
 * Exercises matching of lost reports to found items, first through the HTTP API against a seeded
 * database, then by calling the scoring functions directly. Ranking and notification tests share
 * one set of seeded posts, and acceptance goes through the status endpoint because that request
 * also triggers the matching. The worker tests drive retries with a clock they move by hand. Order
 * matters inside the first two blocks: the notification test changes the status of a post seeded
 * for all, and the queue listing needs the failed entry left by the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PendingMatchWorker, MAX_MATCH_ATTEMPTS } from '../src/services/matching/pending-match-worker.js';
import { hammingDistance, scoreMatch, type MatchSubject } from '../src/services/matching/match-scoring.js';
import { matchWords } from '../src/services/matching/match-text.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, type SeedPost } from './helpers/seed-posts.js';

let t: TestApp;
let owner: TestUser;
let finder: TestUser;
let staff: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  // The owner and the finder are separate accounts with the same role, so a refusal to the finder
  // below can only come from not owning the post.
  [owner, finder, staff] = await Promise.all([signInAs(t.ctx, 'user'), signInAs(t.ctx, 'user'), signInAs(t.ctx, 'staff')]);
});
afterAll(async () => t.close());

type Pair = { name: string; lost: Partial<SeedPost>; found: Partial<SeedPost> };

// Each lost report and the found report of the same thing, written by different people.
const PAIRS: Pair[] = [
  {
    name: 'wallet',
    lost: { itemName: 'Brown billfold', description: 'Leather, has my library card', category: 'Wallets', location: ['Halvard Tower', '2 Floor', 'Room 201'], lastSeenAt: '2025-04-01T01:00:00Z', imageHash: 'f0f0f0f0f0f0f0f0' },
    found: { itemName: 'Wallet', description: 'Brown leather wallet with cards', category: 'Wallets', location: ['Halvard Tower', '2 Floor', 'Room 201'], lastSeenAt: '2025-04-01T05:00:00Z', imageHash: 'f0f0f0f0f0f0f0f1' },
  },
  {
    name: 'phone',
    lost: { itemName: 'iPhone 13', description: 'Blue case, cracked corner', category: 'Electronics', location: ['Library', '3 Floor', 'Reading Area'], lastSeenAt: '2025-04-02T02:00:00Z', imageHash: '0123456789abcdef' },
    found: { itemName: 'Smartphone', description: 'Mobile in a blue cover', category: 'Electronics', location: ['Library', '3 Floor', 'Study Room'], lastSeenAt: '2025-04-02T06:00:00Z', imageHash: '0123456789abcdee', metadata: { photo_search_words: 'iphone phone blue' } },
  },
  {
    name: 'umbrella',
    lost: { itemName: 'Brolly', description: 'Black folding one', category: 'Personal Items', location: ['Oval', 'Bleachers'], lastSeenAt: '2025-04-03T08:00:00Z' },
    found: { itemName: 'Umbrella', description: 'Dark, foldable', category: 'Personal Items', location: ['Oval', 'Bleachers'], lastSeenAt: '2025-04-04T00:00:00Z' },
  },
];

// Items of the same categories that are not any of them.
const DISTRACTORS: Partial<SeedPost>[] = [
  { itemName: 'Red purse', description: 'Coin purse with a zip', category: 'Wallets', location: ['Oval', 'Track'], lastSeenAt: '2025-04-01T03:00:00Z', imageHash: '0f0f0f0f0f0f0f0f' },
  { itemName: 'Wallet', description: 'Black nylon wallet', category: 'Wallets', location: ['Halvard Tower', '1 Floor'], lastSeenAt: '2025-03-01T00:00:00Z' },
  { itemName: 'Laptop charger', description: 'White cable', category: 'Electronics', location: ['Library', '3 Floor', 'Reading Area'], lastSeenAt: '2025-04-02T03:00:00Z', imageHash: 'ffffffffffffffff' },
  { itemName: 'Android phone', description: 'Black Samsung', category: 'Electronics', location: ['Gym'], lastSeenAt: '2025-05-20T00:00:00Z' },
  { itemName: 'Umbrella', description: 'Bright yellow', category: 'Personal Items', location: ['Canteen'], lastSeenAt: '2025-03-20T00:00:00Z' },
];

/**
 * Spread into a seed to make it published from the start. Tests that need the acceptance itself to
 * run leave it out, pass only the custody status and then call the status endpoint.
 */
const publishedFound: Partial<SeedPost> = { postStatus: 'accepted', custodyStatus: 'in_security_office' };

describe('the matching engine', () => {
  // Post ids by pair name. Both maps are empty while the tests are being collected and are filled
  // by the hook below, so read them only inside test bodies.
  const missing: Record<string, number> = {};
  const found: Record<string, number> = {};

  beforeAll(async () => {
    for (const pair of PAIRS) {
      // The pair's own fields are spread last, so they win over the published defaults. The lost
      // post below gets no status here, as a later test accepts it through the API.
      found[pair.name] = (await seedPost(t.db, { posterId: finder.userId, ...publishedFound, ...pair.found })).postId;
      missing[pair.name] = (await seedPost(t.db, { posterId: owner.userId, itemType: 'missing', ...pair.lost })).postId;
    }
    for (const distractor of DISTRACTORS) await seedPost(t.db, { posterId: finder.userId, ...publishedFound, ...distractor });
  });

  it('ranks the true found item first for lost reports written with other words', async () => {
    for (const pair of PAIRS) {
      // The ranking is the desk's: a student gets no scores and no order by them.
      const res = await t.app.inject({ method: 'POST', url: '/api/search/match-missing-item', headers: staff.headers, payload: { post_id: missing[pair.name] } });
      expect(res.statusCode).toBe(200);
      const { success, matches } = res.json();
      expect(success).toBe(true);
      // The optional chaining turns an empty result into a failed comparison that carries the
      // pair's name, instead of a TypeError that does not say which pair broke.
      expect(matches[0]?.post_id, pair.name).toBe(found[pair.name]);
      expect(matches.length).toBeLessThanOrEqual(10);
    }
  });

  it("answers only the owner and the desk about a missing item", async () => {
    const ask = (user: TestUser, postId: number) =>
      t.app.inject({ method: 'POST', url: '/api/search/match-missing-item', headers: user.headers, payload: { post_id: postId } });
    // A user who does not own the report gets 404 rather than 403, so the answer does not confirm
    // that the report exists. The 400 further down is about the kind of post: even staff cannot
    // ask for matches of a found item.
    expect((await ask(finder, missing.wallet)).statusCode).toBe(404);
    expect((await ask(staff, missing.wallet)).statusCode).toBe(200);
    expect((await ask(staff, found.wallet)).statusCode).toBe(400);
  });

  it('tells the owner of an accepted missing item its candidates once, in the transaction of the acceptance', async () => {
    const accept = () => t.app.inject({ method: 'PUT', url: `/api/posts/${missing.wallet}/status`, headers: staff.headers, payload: { status: 'accepted' } });
    expect((await accept()).statusCode).toBe(200);
    // Read straight after the response with no waiting, so the notice must already be stored when
    // the status request returns. The sort by creation time is what lets the last check take index
    // 1 as the newer notice.
    const notices = async () =>
      (
        await t.db.query<{ title: string; body: string; type: string; data: Record<string, unknown> }>(
          `SELECT title, body, type, data FROM notification_table WHERE sent_to = $1 AND type = 'match' ORDER BY created_at`,
          [owner.userId],
        )
      ).rows;
    // Splitting off the rest and expecting it to be empty proves there is exactly one notice, and
    // shows the surplus ones if there are more.
    const [notice, ...more] = await notices();
    expect(more).toEqual([]);
    expect(notice.title).toBe('Found Similar Items');
    // One item, although two distractors share the category: the purse was found elsewhere and its
    // image hash differs in all 64 bits, and the nylon wallet was found a month before the loss,
    // which scores 0. The pattern has no end anchor, so more text may follow the sentence.
    expect(notice.body).toMatch(/^We've found 1 likely item similar to your missing Brown billfold\./);
    expect(notice.data).toMatchObject({ postId: String(missing.wallet), matched_post_ids: [String(found.wallet)], link: '/user/matches' });
    // The same candidates again: no second notice.
    await t.app.inject({ method: 'PUT', url: `/api/posts/${missing.wallet}/status`, headers: staff.headers, payload: { status: 'pending' } });
    // The step through pending makes this a real second acceptance. Its candidate set is still the
    // one found wallet, so the count of notices must stay at one.
    await accept();
    expect(await notices()).toHaveLength(1);
    // A newly accepted found item that fits adds to the set, and the set is told again.
    const another = await seedPost(t.db, { posterId: finder.userId, ...PAIRS[0].found, custodyStatus: 'in_security_office', itemName: 'Leather wallet' });
    // Here the matching starts from the other side: a found item is accepted and has to be tried
    // against missing items that are already published.
    await t.app.inject({ method: 'PUT', url: `/api/posts/${another.postId}/status`, headers: staff.headers, payload: { status: 'accepted' } });
    const all = await notices();
    expect(all).toHaveLength(2);
    // The second notice names the whole set, including the wallet already told, and not just the
    // addition. The order of the ids is left open.
    expect(all[1].data.matched_post_ids).toEqual(expect.arrayContaining([String(found.wallet), String(another.postId)]));
  });

  // The number is the score given to all ten candidates already held. The umbrella find is
  // expected to land between the two values: above 0.41, so it gets in, and not above 1, so it
  // stays out.
  it.each([
    ['better than all of them', 0.41, true],
    ['no better than the weakest of them', 1, false],
  ])('adds a published found item to a missing item holding the most candidates only when it scores %s', async (_case, floor, added) => {
    // Stored as accepted directly instead of through the endpoint, so the candidates it holds are
    // the ones inserted by hand below. Each case seeds its own report, which keeps the second case
    // free of the first one's rows.
    const lost = await seedPost(t.db, { posterId: owner.userId, itemType: 'missing', postStatus: 'accepted', ...PAIRS[2].lost });
    const held = [];
    for (let n = 0; n < 10; n++) held.push((await seedPost(t.db, { posterId: finder.userId, ...publishedFound, itemName: `Held umbrella ${n}` })).postId);
    // The unnest call turns the array of ten ids into ten rows with the same score, so the weakest
    // held candidate is exactly the floor of the case.
    await t.db.query(
      `INSERT INTO match_candidate (missing_post_id, found_post_id, score, details, notified_at)
       SELECT $1, found, $3, '{}'::jsonb, now() FROM unnest($2::bigint[]) AS found`,
      [lost.postId, held, floor],
    );
    const fits = await seedPost(t.db, { posterId: finder.userId, ...PAIRS[2].found, custodyStatus: 'in_security_office' });
    await t.app.inject({ method: 'PUT', url: `/api/posts/${fits.postId}/status`, headers: staff.headers, payload: { status: 'accepted' } });
    // Asks about this one pair only, since the accepted find may also fit the other missing
    // umbrellas seeded in this database.
    const { rows } = await t.db.query('SELECT 1 FROM match_candidate WHERE missing_post_id = $1 AND found_post_id = $2', [lost.postId, fits.postId]);
    expect(rows.length === 1).toBe(added);
  });
});

describe('the pending-match worker', () => {
  it('retries a queued match with growing delays until it runs, and gives up after its attempts', async () => {
    let now = Date.parse('2025-06-01T00:00:00Z');
    // The worker reads the time through this closure, so assigning to the variable moves its clock
    // and no test has to wait for real delays.
    const worker = new PendingMatchWorker(t.db, () => now);
    // Accepted, with a photo whose words are not ready: queued.
    const { postId, itemId } = await seedPost(t.db, { posterId: owner.userId, itemType: 'missing', itemName: 'Blue tumbler' });
    await t.app.inject({ method: 'PUT', url: `/api/posts/${postId}/status`, headers: staff.headers, payload: { status: 'accepted' } });
    const entry = async () =>
      (await t.db.query<{ status: string; attempts: number; next_attempt_at: Date }>('SELECT status, attempts, next_attempt_at FROM pending_match WHERE post_id = $1', [postId])).rows;
    const [queued] = await entry();
    expect(queued.status).toBe('pending');
    // The app queued the entry, not this worker, so its due time need not agree with the starting
    // date above. Taking the time from the row brings the two clocks together.
    now = queued.next_attempt_at.getTime();
    await worker.runOnce();
    const [first] = await entry();
    expect(first).toMatchObject({ status: 'pending', attempts: 1 });
    // The clock stands still during a run, so the delay can be compared exactly: 60 seconds after
    // the first failure, and double that, 120 seconds, after the second.
    expect(first.next_attempt_at.getTime() - now).toBe(60_000);
    now = first.next_attempt_at.getTime() - 1;
    // One millisecond early, nothing is taken. The next run, at exactly the due time, must take
    // the entry, so the limit is inclusive.
    expect(await worker.runOnce()).toBe(0);
    now += 1;
    await worker.runOnce();
    const [second] = await entry();
    expect(second.next_attempt_at.getTime() - now).toBe(120_000);
    // The words arrive: the next attempt completes.
    await t.db.query(`UPDATE item SET item_metadata = '{"photo_search_words": "bottle flask blue"}' WHERE item_id = $1`, [itemId]);
    now = second.next_attempt_at.getTime();
    await worker.runOnce();
    expect((await entry())[0].status).toBe('completed');

    // Nothing ever adds photo words to this item, so each attempt fails. It is stored as accepted
    // and queued through the endpoint, which covers the second way into the queue.
    const never = await seedPost(t.db, { posterId: owner.userId, itemType: 'missing', itemName: 'Red scarf', postStatus: 'accepted' });
    await t.app.inject({ method: 'POST', url: '/api/pending-matches', headers: staff.headers, payload: { post_id: never.postId, failed_reason: 'Rate limit exceeded' } });
    for (let attempt = 0; attempt < MAX_MATCH_ATTEMPTS + 2; attempt++) {
      // Seven hours must outrun the growing delay. A round that finds nothing due counts no
      // attempt, and the loop has only two rounds to spare; those same two rounds show that the
      // count stops at the maximum.
      now += 7 * 3_600_000;
      await worker.runOnce();
    }
    const rows = (await t.db.query<{ status: string; attempts: number }>('SELECT status, attempts FROM pending_match WHERE post_id = $1', [never.postId])).rows;
    expect(rows).toEqual([{ status: 'failed', attempts: MAX_MATCH_ATTEMPTS }]);
  });

  it('shows the queue to staff and admins only', async () => {
    // Relies on the entry that the test above drove to failed. Run alone, this test finds an empty
    // list and stops at the length check.
    const list = (user: TestUser) => t.app.inject({ method: 'GET', url: '/api/pending-matches?status=failed', headers: user.headers });
    expect((await list(owner)).statusCode).toBe(403);
    const res = await list(staff);
    const statuses = res.json().pending_matches.map((entry: { status: string }) => entry.status);
    // The queued match that gave up above, and nothing but failed ones.
    expect(statuses.length).toBeGreaterThan(0);
    expect(new Set(statuses)).toEqual(new Set(['failed']));
    const create = await t.app.inject({ method: 'POST', url: '/api/pending-matches', headers: owner.headers, payload: { post_id: 1 } });
    expect(create.statusCode).toBe(403);
    const update = await t.app.inject({ method: 'PUT', url: '/api/pending-matches/999999/status', headers: staff.headers, payload: { status: 'pending' } });
    expect(update.statusCode).toBe(404);
  });
});

describe('match scoring pieces', () => {
  // The first pair differs only in the last digit, 0 against 1, which is one bit. The second
  // differs in all 16 hex digits of 4 bits each, so 64. Text that is not a hash gives null, which
  // a caller can tell apart from a distance of 0.
  it.each([
    ['f0f0f0f0f0f0f0f0', 'f0f0f0f0f0f0f0f1', 1],
    ['0000000000000000', 'ffffffffffffffff', 64],
    ['hash', 'ffffffffffffffff', null],
  ])('the Hamming distance of %s and %s is %s', (a, b, distance) => {
    expect(hammingDistance(a, b)).toBe(distance);
  });

  it('reads different words for the same thing as one', () => {
    // One input covers several rules: case and punctuation go, "and" and "the" are dropped,
    // plurals become singular, and billfold and cellphone turn into wallet and phone. The order of
    // the words is kept.
    expect(matchWords('Brown billfold, cellphones and the Umbrellas')).toEqual(['brown', 'wallet', 'phone', 'umbrella']);
  });

  it('reads words as the photo analyser names them: a notebook is a book, not a laptop; a handbag is a bag', () => {
    // Two words that reduce to the same one both stay in the list, so callers must not take the
    // result for a set.
    expect(matchWords('notebooks textbook laptop handbag')).toEqual(['book', 'book', 'laptop', 'bag']);
  });
});

describe('the match score', () => {
  const LOST_AT = Date.parse('2025-04-01T01:00:00Z');
  const HOUR = 3_600_000;
  /** The same thing, described alike, without photos: only the place and the time differ. */
  const subject = (place: [string, string | null, string | null], hoursAfterLoss: number): MatchSubject => ({
    post_id: 1,
    item_name: 'Brown wallet',
    item_description: 'Leather',
    category: 'Wallets',
    image_words: [],
    last_seen_at: new Date(LOST_AT + hoursAfterLoss * HOUR),
    last_seen_level1: place[0],
    last_seen_level2: place[1],
    last_seen_level3: place[2],
    image_hash: null,
  });
  const lost = subject(['Halvard Tower', '2 Floor', 'Room 201'], 0);

  const room: [string, string, string] = ['Halvard Tower', '2 Floor', 'Room 201'];
  const score = (found: MatchSubject, missing = lost) => scoreMatch(missing, found).score;

  // A level counts only when the levels above it agree: Room 201 on another floor earns just the
  // 0.4 for the building, and the same floor and room in another building earn 0. The first row
  // shows that case and outer spaces are ignored.
  it.each<[string, [string, string | null, string | null], number]>([
    ['the same room', ['halvard tower ', '2 Floor', 'ROOM 201'], 1],
    ['the same floor', ['Halvard Tower', '2 Floor', 'Room 202'], 0.7],
    ['the same building', ['Halvard Tower', '3 Floor', 'Room 201'], 0.4],
    ['another building', ['Library', '2 Floor', 'Room 201'], 0],
  ])('scores a find in %s for place', (_case, place, placeScore) => {
    // Without hashes on both sides the photo part is null, meaning not compared. A 0 would mean
    // compared and entirely different.
    expect(scoreMatch(lost, subject(place, 0)).details).toMatchObject({ category: 1, place: placeScore, time: 1, photo: null });
  });

  // After the loss the score decays as exp(-days / 7): 24 hours give about 0.867 and a week about
  // 0.368. Before the loss it falls faster, to 0.5 at 12 hours.
  it.each([
    ['at once', 0, 1],
    ['a day later', 24, Math.exp(-1 / 7)],
    ['a week later', 24 * 7, Math.exp(-1)],
    ['half a day before the loss', -12, 0.5],
  ])('scores a find %s for time', (_case, hours, timeScore) => {
    expect(scoreMatch(lost, subject(room, hours)).details.time).toBeCloseTo(timeScore, 6);
  });

  // Between two finds alike but for one part, the score moves by that part's weight: the ratios
  // of those moves pin place at 0.15 against time at 0.12 and the photo at 0.12.
  it('weighs place against time as 0.15 to 0.12', () => {
    // Moving to another building takes place from 1 to 0, while the find 12 hours early takes time
    // only from 1 to 0.5. The expected ratio is therefore 0.15 / 0.06 = 2.5, and any scale common
    // to both totals cancels out.
    const byPlace = score(subject(room, 0)) - score(subject(['Library', '2 Floor', 'Room 201'], 0));
    const byHalfTime = score(subject(room, 0)) - score(subject(room, -12));
    expect(byPlace / byHalfTime).toBeCloseTo(0.15 / (0.12 * 0.5), 1);
  });

  it('weighs the photo, where both have one, against place as 0.12 to 0.15', () => {
    // Both sides need a hash here, or the photo part would drop out of the total. The two hashes
    // used below are bitwise opposites, distance 64, which moves the photo score over its full
    // range.
    const withPhoto = { ...lost, image_hash: 'f0f0f0f0f0f0f0f0' };
    const found = (place: [string, string | null, string | null], hash: string) => ({ ...subject(place, 0), image_hash: hash });
    const byPhoto = score(found(room, 'f0f0f0f0f0f0f0f0'), withPhoto) - score(found(room, '0f0f0f0f0f0f0f0f'), withPhoto);
    const byPlace = score(found(room, 'f0f0f0f0f0f0f0f0'), withPhoto) - score(found(['Library', null, null], 'f0f0f0f0f0f0f0f0'), withPhoto);
    expect(scoreMatch(withPhoto, found(room, '0f0f0f0f0f0f0f0f')).details.photo).toBe(0);
    expect(byPhoto / byPlace).toBeCloseTo(0.12 / 0.15, 1);
  });

  it('never matches an item found more than a day before the loss', () => {
    // Everything but the time is identical and the total is still 0, so being found 25 hours early
    // rules the pair out altogether instead of just zeroing the time part.
    expect(scoreMatch(lost, subject(['Halvard Tower', '2 Floor', 'Room 201'], -25)).score).toBe(0);
  });
});
