/*
 * Drives the item search and custody routes over HTTP as two students and a staff member, all
 * against one app and one database. A shared set of seven posts is seeded first and addressed by
 * name through ids; single tests add more posts, which stay for the tests after them, so exact
 * result lists depend on the order of the tests. The search tests cover ranking, typos, filters,
 * what students may see and input checks, and the custody tests cover handing an item to the
 * security office.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, type SeedPost } from './helpers/seed-posts.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let staff: TestUser;
/**
 * Post ids by the short names used in beforeAll, so expectations can name a post and not its
 * generated number.
 */
const ids: Record<string, number> = {};

/**
 * What a found post needs here for a student who did not post it to see it. Posts seeded without
 * these fields test the hidden cases.
 */
const published: Partial<SeedPost> = { postStatus: 'accepted', custodyStatus: 'in_security_office' };

beforeAll(async () => {
  t = await createTestApp();
  [alice, bob, staff] = await Promise.all([signInAs(t.ctx, 'user'), signInAs(t.ctx, 'user'), signInAs(t.ctx, 'staff')]);
  // Seven posts, of which alice may see five: pendingWallet is bob's and unpublished, and
  // bobMissing is a missing item of his, hidden from her although accepted. The explicit times fix
  // the order by date, and the umbrella alone has a claim, so the claim filters have one possible
  // answer.
  const posts: [string, SeedPost][] = [
    ['wallet', { posterId: bob.userId, ...published, itemName: 'Black leather wallet', description: 'Has a student ID inside', category: 'Wallets', submittedAt: '2025-03-01T00:00:00.000Z' }],
    ['walletNewer', { posterId: bob.userId, ...published, itemName: 'Brown wallet', description: 'Small and worn', category: 'Wallets', submittedAt: '2025-03-05T00:00:00.000Z' }],
    ['umbrella', { posterId: bob.userId, ...published, itemName: 'Blue umbrella', description: 'Folding umbrella with a black handle', category: 'Other', submittedAt: '2025-03-03T00:00:00.000Z', location: ['Oval', 'Bleachers'], claim: { claimedAt: '2025-03-10T03:00:00.000Z' }, itemStatus: 'claimed' }],
    ['pendingWallet', { posterId: bob.userId, itemName: 'Red wallet', category: 'Wallets' }],
    ['bobMissing', { posterId: bob.userId, itemType: 'missing', postStatus: 'accepted', itemName: 'Green wallet', category: 'Wallets' }],
    ['aliceMissing', { posterId: alice.userId, itemType: 'missing', itemName: 'Grey wallet', category: 'Wallets' }],
    ['calculator', { posterId: bob.userId, ...published, itemName: 'Scientific calculator', category: 'Electronics', isAnonymous: true, metadata: { photo_search_words: 'casio fx991 grey' } }],
  ];
  for (const [name, post] of posts) ids[name] = (await seedPost(t.db, post)).postId;
});
afterAll(async () => t.close());

/**
 * Posts a search as the given user and pulls the post ids out in the order returned. A reply
 * without results, such as a validation error, gives an empty list, so the status can still be
 * checked.
 */
async function search(user: TestUser, body: object, url = '/api/search/items') {
  const res = await t.app.inject({ method: 'POST', url, headers: user.headers, payload: body });
  return { status: res.statusCode, body: res.json(), ids: (res.json().results ?? []).map((row: { post_id: number }) => row.post_id) };
}

describe('POST /api/search/items', () => {
  it.each([
    ['all the words before any of them', 'black wallet', ['wallet']],
    ['OR between alternatives', 'umbrella OR calculator', ['umbrella', 'calculator']],
    ['a quoted phrase, in its order only', '"leather wallet"', ['wallet']],
    ['words of the photo', 'casio', ['calculator']],
    ['a typo, through trigrams', 'walet', ['walletNewer', 'wallet', 'aliceMissing']],
  ])('finds %s', async (_case, query, expected) => {
    // Weaker matches may follow the expected ones, so just the first few results are compared, as
    // a set. For black wallet the first place must go to the post with both words, ahead of posts
    // holding one of them. The default sort compares numbers as text, which does no harm because
    // both sides are sorted the same way.
    const { ids: found } = await search(alice, { query });
    // Which posts come first; how they rank among themselves is pinned by the tests below.
    expect(found.slice(0, expected.length).sort()).toEqual(expected.map((name) => ids[name]).sort());
  });

  it('ranks equal matches newest first, and lists everything visible for an empty query', async () => {
    const { ids: found } = await search(alice, { query: 'wallet' });
    // Presence is checked before order because indexOf gives -1 for a missing id, which would pass
    // as coming first.
    expect(found).toEqual(expect.arrayContaining([ids.walletNewer, ids.wallet]));
    expect(found.indexOf(ids.walletNewer)).toBeLessThan(found.indexOf(ids.wallet));
    // An empty query lists every visible post, newest first, so this exact list holds only while
    // the seven shared posts are the whole database. Tests that seed more visible posts must come
    // after it.
    const all = await search(alice, { query: '' });
    expect(all.ids).toEqual([ids.calculator, ids.aliceMissing, ids.walletNewer, ids.umbrella, ids.wallet]);
  });

  it('ranks a word in the name above the same word in the description, whatever their age', async () => {
    // The post with the word in its name is three months older, so ranking by age would reverse
    // the expected order. The word amber is in no other post, which allows an exact comparison.
    const [inName, inDescription] = [
      await seedPost(t.db, { posterId: bob.userId, ...published, itemName: 'Amber lanyard', description: 'Plain', submittedAt: '2025-01-01T00:00:00.000Z' }),
      await seedPost(t.db, { posterId: bob.userId, ...published, itemName: 'Keys', description: 'On an amber ring', submittedAt: '2025-04-01T00:00:00.000Z' }),
    ];
    expect((await search(alice, { query: 'amber' })).ids).toEqual([inName.postId, inDescription.postId]);
    // Asked by date instead, the newer one comes first.
    expect((await search(alice, { query: 'amber', sort: 'submission_date' })).ids).toEqual([inDescription.postId, inName.postId]);
  });

  it('puts full-text hits before typo matches and keeps the total within the limit', async () => {
    // The exact match is older than the three others, none of which has the word flask. It can
    // come first only by matching better.
    const exact = await seedPost(t.db, { posterId: bob.userId, ...published, itemName: 'Cobalt flask', submittedAt: '2025-01-01T00:00:00.000Z' });
    for (const day of ['02', '03', '04']) {
      await seedPost(t.db, { posterId: bob.userId, ...published, itemName: 'Cobalts bottle', submittedAt: `2025-02-${day}T00:00:00.000Z` });
    }
    const all = (await search(alice, { query: 'cobalt flask' })).ids;
    expect(all[0]).toBe(exact.postId);
    // More than two results are needed for the limit of 2 below to cut anything off.
    expect(all.length).toBeGreaterThan(2);
    const limited = (await search(alice, { query: 'cobalt flask', limit: 2 })).ids;
    // The short answer must be the start of the long one: the limit covers all kinds of match
    // together and does not change their order.
    expect(limited).toEqual(all.slice(0, 2));
  });

  it('combines the filters with AND', async () => {
    // Alice's own grey wallet is in this category and visible to her, so its absence shows that
    // the status filter applies on top of the category. A filter value may be a list or a single
    // string.
    expect((await search(alice, { query: 'wallet', category: ['Wallets'], item_status: 'unclaimed' })).ids.sort()).toEqual(
      [ids.wallet, ids.walletNewer].sort(),
    );
    // Values within one filter are alternatives, while separate filters must all hold: the
    // calculator passes the category but is not claimed.
    expect((await search(alice, { category: ['Other', 'Electronics'], item_status: ['claimed'] })).ids).toEqual([ids.umbrella]);
    // Claimed on 10 March, Manila time: the whole day of each end counts.
    expect((await search(alice, { claim_from: '2025-03-10T16:30:00.000Z', claim_to: '2025-03-10T00:00:00+08:00' })).ids).toEqual([]);
    // The umbrella was claimed at 03:00 UTC, 11:00 in Manila, so a range from and to 10 March
    // includes it. The range above starts at 16:30 UTC, already 00:30 on 11 March there, and so
    // begins a day after it ends.
    expect((await search(alice, { claim_from: '2025-03-10', claim_to: '2025-03-10' })).ids).toEqual([ids.umbrella]);
    expect((await search(alice, { category: 'Wallets', limit: 1 })).ids).toHaveLength(1);
    // The typo pass keeps the filters.
    expect((await search(alice, { query: 'calculater', category: ['Electronics'], item_status: ['unclaimed'] })).ids).toEqual([ids.calculator]);
    // Without the category the same typo would reach the calculator, so an empty answer shows that
    // the typo search does not drop the filter.
    expect((await search(alice, { query: 'calculater', category: ['Wallets'] })).ids).toEqual([]);
  });

  it("never shows a student others' unpublished posts, nor found items' place, time or anonymous poster", async () => {
    const { body, ids: found } = await search(alice, { query: 'wallet OR calculator' });
    expect(found).not.toContain(ids.pendingWallet);
    expect(found).not.toContain(ids.bobMissing);
    // Her own unpublished post stays visible to its poster, so the rule is about ownership as well
    // as status.
    expect(found).toContain(ids.aliceMissing);
    const wallet = body.results.find((row: { post_id: number }) => row.post_id === ids.wallet);
    // The fields are present but null, so a student learns neither where nor when a found item was
    // seen.
    expect(wallet).toMatchObject({ last_seen_location: null, last_seen_at: null, poster_email: null, item_metadata: null });
    const calculator = body.results.find((row: { post_id: number }) => row.post_id === ids.calculator);
    // The calculator was posted anonymously, so the poster's id is blanked along with the name;
    // the id alone would be enough to link posts by one person.
    expect(calculator).toMatchObject({ poster_id: null, poster_name: null });
    // Nor can the place be probed with a filter: it is ignored for students (the wallets were not found at the Oval).
    expect((await search(alice, { location_last_seen: 'Oval', category: 'Wallets', item_status: 'unclaimed' })).ids.sort()).toEqual(
      [ids.wallet, ids.walletNewer].sort(),
    );
    // Both wallets come back because the date is ignored as well. An empty answer would let a
    // student find the day by trying dates.
    expect((await search(alice, { last_seen_date: '2025-01-01', category: 'Wallets', item_status: 'unclaimed' })).ids).toHaveLength(2);
  });

  it('lets staff search every post by place and last-seen day', async () => {
    const { ids: found, body } = await search(staff, { query: 'wallet' }, '/api/search/items/staff');
    expect(found).toEqual(expect.arrayContaining([ids.pendingWallet, ids.bobMissing, ids.aliceMissing]));
    expect(body.results.find((row: { post_id: number }) => row.post_id === ids.wallet).last_seen_location).toBe('Halvard Tower > 1 Floor > Main Lobby');
    // The umbrella's place has two levels, Oval and Bleachers, and naming the first is enough to
    // match.
    expect((await search(staff, { location_last_seen: 'Oval' }, '/api/search/items/staff')).ids).toEqual([ids.umbrella]);
    // Seeded as last seen 2025-03-07 14:05 in Manila.
    expect((await search(staff, { last_seen_date: '2025-03-07', category: 'Electronics' }, '/api/search/items/staff')).ids).toEqual([ids.calculator]);
    // The day before finds nothing, which shows that the date really narrows the staff search.
    expect((await search(staff, { last_seen_date: '2025-03-06', category: 'Electronics' }, '/api/search/items/staff')).ids).toEqual([]);
  });

  // The limits 0 and 101 lie just outside the accepted range, and 2001 characters is too long for
  // a query. The last body is full of text-query operators and an unclosed quote: it must be read
  // as harmless text and not end in a syntax error from the database.
  it.each([
    [{ limit: 0 }, 400],
    [{ limit: 101 }, 400],
    [{ claim_from: 'yesterday' }, 400],
    [{ last_seen_date: '03/07/2025' }, 400],
    [{ sort: 'name' }, 400],
    [{ query: 'x'.repeat(2001) }, 400],
    [{ query: '!!! & | ( "' }, 200],
  ])('answers %j with %i', async (body, status) => {
    expect((await search(alice, body)).status).toBe(status);
  });

  // These dates have a plausible shape, so a pattern check alone would let them through. 30
  // February does not exist while 29 February 2024 does, PostgreSQL has no year zero, and
  // +275760-09-13 is the last instant a JavaScript Date can hold, leaving no room to add a day.
  it.each([
    [{ last_seen_date: '0000-00-00' }, 400],
    [{ last_seen_date: '2025-02-30' }, 400],
    [{ last_seen_date: '2024-02-29' }, 200],
    [{ claim_from: '0000-01-01' }, 400],
    [{ claim_to: '2025-13-01' }, 400],
    [{ claim_from: '+275760-09-13T00:00:00Z' }, 400],
    [{ claim_from: '2025-03-10T16:30:00.000Z' }, 200],
  ])('answers staff %j with %i, never a server error', async (body, status) => {
    expect((await search(staff, body, '/api/search/items/staff')).status).toBe(status);
  });

  it('keeps the staff search from students and everyone signed out', async () => {
    // A student is known but not allowed, hence 403. The next request carries no headers, so
    // nobody is signed in and the answer is 401.
    expect((await search(alice, {}, '/api/search/items/staff')).status).toBe(403);
    expect((await t.app.inject({ method: 'POST', url: '/api/search/items', payload: {} })).statusCode).toBe(401);
  });
});

describe('POST /api/staff/custody/security-office/receive', () => {
  it('moves a found item from the guard to the office with its custody event and audit entry', async () => {
    const { postId, itemId } = await seedPost(t.db, { posterId: alice.userId, custodyStatus: 'with_guard' });
    const res = await t.app.inject({ method: 'POST', url: '/api/staff/custody/security-office/receive', headers: staff.headers, payload: { post_id: postId } });
    // The comparison covers the whole reply, so an extra field would fail it. The tag's number is
    // generated, so its shape alone is checked, and no storage place was named in the request.
    expect(res.json()).toEqual({
      success: true, post_id: postId, item_id: itemId, custody_status: 'in_security_office', property_tag: expect.stringMatching(/^QV-\d{4}-\d{5}$/), storage_place_name: null,
    });
    const events = await t.db.query<{ event_type: string; from_status: string; actor_id: string }>(
      'SELECT event_type, from_status, actor_id FROM custody_event WHERE item_id = $1',
      [itemId],
    );
    // Exactly one event, holding the status the item came from and the staff member who received
    // it.
    expect(events.rows).toEqual([{ event_type: 'received_in_security_office', from_status: 'with_guard', actor_id: staff.userId }]);
    // The audit table's record_id is compared with text, so the numeric item id is turned into a
    // string.
    const audit = await t.db.query('SELECT action, user_id FROM audit_table WHERE record_id = $1', [String(itemId)]);
    expect(audit.rows).toEqual([{ action: 'receive_in_security_office', user_id: staff.userId }]);
    // Now it can be accepted.
    const accepted = await t.app.inject({ method: 'PUT', url: `/api/posts/${postId}/status`, headers: staff.headers, payload: { status: 'accepted' } });
    expect(accepted.statusCode).toBe(200);
  });

  // Receiving works from with_guard. An item still with its reporter or already in the office
  // conflicts with that step and gives 409, while a missing item is in nobody's custody and gives
  // 400.
  it.each([
    ['with_reporter', 'found', 409],
    ['in_security_office', 'found', 409],
    [null, 'missing', 400],
  ] as const)('refuses an item %s (%s)', async (custodyStatus, itemType, status) => {
    const { postId, itemId } = await seedPost(t.db, { posterId: alice.userId, custodyStatus, itemType });
    const res = await t.app.inject({ method: 'POST', url: '/api/staff/custody/security-office/receive', headers: staff.headers, payload: { post_id: postId } });
    expect(res.statusCode).toBe(status);
    // A refused request must leave no trace in the custody history.
    expect((await t.db.query('SELECT 1 FROM custody_event WHERE item_id = $1', [itemId])).rows).toHaveLength(0);
  });

  it('is for staff only, and answers 404 for a post that does not exist', async () => {
    const send = (user: TestUser, postId: number) =>
      t.app.inject({ method: 'POST', url: '/api/staff/custody/security-office/receive', headers: user.headers, payload: { post_id: postId } });
    // This wallet is already in the office and would give staff a 409, so the 403 shows that the
    // role is checked before the item's state.
    expect((await send(alice, ids.wallet)).statusCode).toBe(403);
    expect((await send(staff, 999_999)).statusCode).toBe(404);
  });
});
