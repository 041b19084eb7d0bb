/*
 * Checks which posts each role may list and read, which fields are hidden from whom, and how
 * filters, counts and paging behave. Nine named posts are seeded once with known owners and
 * states, and expectations are written with those names and turned into ids by idsOf. The tests
 * run in order on shared data: the group on single posts changes the status of one item, and the
 * paging group adds many posts, so exact counts hold only at their place in the sequence.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestUser, signInCast } from './helpers/app.js';
import { listPosts, type PostPage } from '../src/db/repos/posts.js';
import { seedPost, type SeededPost, type SeedPost } from './helpers/seed-posts.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let staff: TestUser;
let admin: TestUser;
let guard: TestUser;

// Submission times one hour apart in this order, so that the newest comes last.
const POSTS = {
  // The entries are functions because alice and bob have no value until beforeAll has run.
  alicePending: (): Omit<SeedPost, 'submittedAt'> => ({ posterId: alice.userId, itemName: 'Blue umbrella' }),
  aliceMissing: () => ({ posterId: alice.userId, itemType: 'missing' as const, postStatus: 'accepted' as const, itemName: 'Black wallet' }),
  // The anonymous post, used to check that the poster and the sighting details are hidden from
  // other students.
  bobAnonymous: () => ({
    posterId: bob.userId,
    postStatus: 'accepted' as const,
    custodyStatus: 'in_security_office' as const,
    isAnonymous: true,
    itemName: 'Silver watch',
  }),
  bobPending: () => ({ posterId: bob.userId, itemName: 'Red notebook' }),
  bobRejected: () => ({ posterId: bob.userId, postStatus: 'rejected' as const, itemName: 'Spam' }),
  bobMissing: () => ({ posterId: bob.userId, itemType: 'missing' as const, postStatus: 'accepted' as const, itemName: 'Lost keys' }),
  bobReported: () => ({ posterId: bob.userId, postStatus: 'reported' as const, itemStatus: 'claimed' as const, custodyStatus: 'claimed_by_student' as const }),
  // Claimed like bobReported, but fraud keeps it out of the published list.
  bobFraud: () => ({ posterId: bob.userId, postStatus: 'fraud' as const, itemStatus: 'claimed' as const }),
  bobClaimed: () => ({
    posterId: bob.userId,
    postStatus: 'accepted' as const,
    itemStatus: 'claimed' as const,
    custodyStatus: 'claimed_by_student' as const,
    itemName: 'Black wallet',
  }),
} satisfies Record<string, () => Omit<SeedPost, 'submittedAt'>>;
type PostName = keyof typeof POSTS;
/**
 * Filled by beforeAll, so it may be read only inside tests and hooks; earlier every lookup would
 * be undefined.
 */
const seeded = {} as Record<PostName, SeededPost>;
/**
 * Sorted as numbers, like the result of listIds, so that the two compare as sets. The default sort
 * would compare text and put 10 before 9.
 */
const idsOf = (...names: PostName[]) => names.map((name) => seeded[name].postId).sort((a, b) => a - b);
/**
 * Object keys keep the order they are written in, so this is also the order of submission.
 */
const ALL = Object.keys(POSTS) as PostName[];
/**
 * What a student sees of other people's posts: found items that are accepted or reported. Missing,
 * pending, rejected and fraud posts are not among them.
 */
const PUBLISHED: PostName[] = ['bobAnonymous', 'bobReported', 'bobClaimed'];

beforeAll(async () => {
  t = await createTestApp();
  ({ alice, bob, staff, admin, guard } = await signInCast(t.ctx));
  // Seeded one by one, because bobClaimed needs the item id of aliceMissing, which has to exist by
  // then.
  for (const [index, name] of ALL.entries()) {
    // Months count from 0, so 2 is March: the first post gets 2025-03-01 00:00 UTC, the ninth
    // 08:00.
    const post: SeedPost = { ...POSTS[name](), submittedAt: new Date(Date.UTC(2025, 2, 1, index)).toISOString() };
    // The claim is added here because it refers to an item id known only after seeding. It links
    // alice's missing wallet and carries her email as the claimer's.
    if (name === 'bobClaimed') {
      post.claim = {
        processedBy: staff.userId,
        missingItemId: seeded.aliceMissing.itemId,
        claimerName: 'Alice A',
        claimerEmail: alice.email,
        claimedAt: '2025-03-09T02:00:00.000Z',
      };
    }
    seeded[name] = await seedPost(t.db, post);
  }
});
afterAll(async () => t.close());

/**
 * A null user sends no headers, which makes the request anonymous.
 */
function get(user: TestUser | null, url: string) {
  return t.app.inject({ method: 'GET', url, headers: user?.headers ?? {} });
}

/**
 * Fails at once on any answer but 200, then sorts the ids. Order is therefore lost here, and tests
 * about order read the response themselves.
 */
async function listIds(user: TestUser, query: string): Promise<number[]> {
  const res = await get(user, `/api/posts${query}`);
  expect(res.statusCode, res.body).toBe(200);
  return (res.json().posts as Array<{ post_id: number }>).map((p) => p.post_id).sort((a, b) => a - b);
}

describe('GET /api/posts: what each role may list', () => {
  const roles = { alice: () => alice, staff: () => staff, admin: () => admin, guard: () => guard };
  // Without a type, a student gets the published posts plus their own, while staff, administrators
  // and guards get everything.
  it.each([
    ['alice', '', [...PUBLISHED, 'alicePending', 'aliceMissing']],
    ['alice', '?type=public', PUBLISHED],
    ['alice', '?type=own', ['alicePending', 'aliceMissing']],
    ['staff', '?type=public', PUBLISHED],
    ['staff', '?type=pending', ['alicePending', 'bobPending']],
    ['admin', '?type=staff', ALL],
    ['staff', '', ALL],
    ['guard', '', ALL],
  ] as const)('%s with "%s"', async (role, query, expected) => {
    expect(await listIds(roles[role](), query)).toEqual(idsOf(...expected));
  });

  it('lists the posts of another poster only for the desk', async () => {
    const query = (type: string) => `?${type}poster_id=${bob.userId}`;
    // With type=own, a poster_id makes the list that person's for the desk, so staff see all of
    // bob's posts, whatever their state.
    expect(await listIds(staff, query('type=own&'))).toEqual(idsOf(...ALL.filter((name) => name.startsWith('bob'))));
    // The student is refused on the list with and without a type, and on the count, which would
    // otherwise tell how many posts bob has.
    for (const url of [`/api/posts${query('type=own&')}`, `/api/posts${query('')}`, `/api/posts/count${query('')}`]) {
      expect((await get(alice, url)).statusCode, url).toBe(403);
    }
    // Naming oneself is allowed and narrows the list to one's own posts, without the published
    // ones.
    expect(await listIds(alice, `?poster_id=${alice.userId}`)).toEqual(idsOf('alicePending', 'aliceMissing'));
  });

  it.each([
    ['alice', '?type=pending'],
    ['alice', '?type=staff'],
    ['guard', '?type=pending'],
  ] as const)('refuses %s the review lists (%s)', async (role, query) => {
    expect((await get(roles[role](), `/api/posts${query}`)).statusCode).toBe(403);
  });

  it('needs a signed-in caller', async () => {
    expect((await get(null, '/api/posts')).statusCode).toBe(401);
  });
});

describe('GET /api/posts filters', () => {
  // ID:name and ITEM:name stand for ids that exist only after seeding. The status filter covers
  // two columns: rejected and accepted are post statuses, claimed is an item status and so finds
  // bobReported and bobFraud too. An empty post_ids means no posts, not no filter.
  it.each([
    ['?item_type=missing', ['aliceMissing', 'bobMissing']],
    ['?status=rejected', ['bobRejected']],
    ['?status=claimed', ['bobReported', 'bobFraud', 'bobClaimed']],
    ['?status=accepted&item_type=found', ['bobAnonymous', 'bobClaimed']],
    ['?type=pending&status=accepted', []],
    ['?post_ids=ID:bobPending,ID:bobFraud,999999', ['bobPending', 'bobFraud']],
    ['?post_ids=', []],
    ['?type=staff&exclude_ids=ID:bobPending,ID:bobFraud', ALL.filter((name) => name !== 'bobPending' && name !== 'bobFraud')],
    ['?item_id=ITEM:bobMissing', ['bobMissing']],
    ['?linked_item_id=ITEM:aliceMissing', ['bobClaimed']],
    ['?linked_item_id=ITEM:bobMissing', []],
  ] as const)('%s', async (query, expected) => {
    // Swaps the placeholders for real numbers, so ID:bobPending,999999 becomes that post's id
    // followed by 999999, which matches nothing and is left out of the result.
    const resolved = query
      .replace(/ID:(\w+)/g, (_, name: PostName) => String(seeded[name].postId))
      .replace(/ITEM:(\w+)/g, (_, name: PostName) => String(seeded[name].itemId));
    expect(await listIds(staff, resolved)).toEqual(idsOf(...expected));
  });

  it('applies the filters within what a student may see', async () => {
    // bobPending is asked for by id but silently dropped: a filter narrows what the student may
    // see and never widens it.
    expect(await listIds(alice, `?post_ids=${idsOf('bobPending', 'bobAnonymous').join(',')}`)).toEqual(idsOf('bobAnonymous'));
    expect(await listIds(alice, '?item_type=missing')).toEqual(idsOf('aliceMissing'));
  });

  it("tells a student which found post returned their own missing item, and nobody else's", async () => {
    expect(await listIds(alice, `?linked_item_id=${seeded.aliceMissing.itemId}`)).toEqual(idsOf('bobClaimed'));
    // Item ids are sequential: another student's missing item, another student's found item, one that does not exist.
    for (const itemId of [seeded.aliceMissing.itemId, seeded.alicePending.itemId, 999_999]) {
      // The same 403 for all three ids keeps bob from learning which of them exist. include_count
      // is set so that a total cannot give it away either.
      const res = await get(bob, `/api/posts?linked_item_id=${itemId}&include_count=true`);
      expect(res.statusCode, String(itemId)).toBe(403);
    }
  });

  it.each([
    ['ascending by submission', '?type=staff&order_by=submission_date&order_direction=asc', ALL],
    ['newest submission first by default', '?type=staff', [...ALL].reverse()],
  ] as const)('orders %s', async (_case, query, expected) => {
    const res = await get(staff, `/api/posts${query}`);
    // The ids are compared unsorted, since order is the point. The expected list is reversed on a
    // copy, because reverse changes an array in place and ALL is shared.
    expect(res.json().posts.map((p: { post_id: number }) => p.post_id)).toEqual(expected.map((name) => seeded[name].postId));
  });

  it('puts posts that were never accepted last when ordering by acceptance', async () => {
    const res = await get(staff, '/api/posts?type=staff&order_by=accepted_on_date&order_direction=desc&limit=100');
    const dates = res.json().posts.map((p: { accepted_on_date: string | null }) => p.accepted_on_date);
    const firstNull = dates.indexOf(null);
    // Above 0 rules out both empty checks: -1 would mean no null date at all, 0 no post with a
    // date. From the first null on, the rest must be null.
    expect(firstNull).toBeGreaterThan(0);
    expect(dates.slice(firstNull).every((d: string | null) => d === null)).toBe(true);
  });

  it.each([
    ['a limit above 100', '?limit=101'],
    ['a limit of 0', '?limit=0'],
    ['an offset beyond any list', '?offset=100000000000000000000'],
    ['an id list with text', '?post_ids=1,abc'],
    ['an unknown type', '?type=everything'],
    ['an unknown status', '?status=lost_forever'],
    ['a poster id that is no uuid', '?poster_id=42'],
  ])('refuses %s', async (_case, query) => {
    const res = await get(staff, `/api/posts${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('VALIDATION_ERROR');
  });

  it('counts the same posts as the list', async () => {
    const count = async (user: TestUser, query: string) => (await get(user, `/api/posts/count${query}`)).json().count;
    // Alice's five are the three published posts and her own two. The count must apply the same
    // role rules as the list.
    expect(await count(alice, '')).toBe(5);
    expect(await count(staff, '?type=pending')).toBe(2);
    expect(await count(staff, '?item_type=missing&status=lost')).toBe(2);
  });
});

describe('reading one post', () => {
  // The read paths for one post, its item and its custody history. It is a function because the
  // ids are known only after seeding.
  const urls = (name: PostName) => [
    `/api/posts/${seeded[name].postId}`,
    `/api/posts/${seeded[name].postId}/full`,
    `/api/items/${seeded[name].itemId}`,
    `/api/items/${seeded[name].itemId}/post-details`,
    `/api/custody/posts/${seeded[name].postId}/history`,
  ];

  it.each(['bobPending', 'bobRejected', 'bobFraud', 'bobMissing'] as const)(
    "hides another student's %s post from a student on every read path",
    async (name) => {
      // The item's /post path is added here, so the hidden post is tried on six paths.
      for (const url of [...urls(name), `/api/items/${seeded[name].itemId}/post`]) {
        const res = await get(alice, url);
        // Answers 404 and not 403, so the student cannot tell a hidden post from one that does not
        // exist.
        expect(res.statusCode, url).toBe(404);
      }
      // The same post opens for the desk roles and for bob, its poster, so the 404s above are due
      // to who asks.
      for (const user of [staff, admin, guard, bob]) expect((await get(user, urls(name)[0])).statusCode).toBe(200);
    },
  );

  it('answers 404 for a post that does not exist and 400 for an id that is not a number', async () => {
    expect((await get(staff, '/api/posts/999999')).statusCode).toBe(404);
    expect((await get(staff, '/api/posts/abc/full')).statusCode).toBe(400);
  });

  it("gives another student neither the anonymous poster's identity nor where and when a found item was seen", async () => {
    const { postId } = seeded.bobAnonymous;
    // Poster and sighting fields must be present and null; toMatchObject would fail if one were
    // left out.
    const hidden = { poster_id: null, poster_name: null, profile_picture_url: null, poster_profile_picture_url: null, last_seen_at: null, last_seen_location: null, last_seen_date: null, last_seen_time: null };
    // The list, the plain view and the full view are checked against the same expectation, so no
    // route shows more than another.
    const viaList = (await get(alice, `/api/posts?type=public&post_ids=${postId}`)).json().posts[0];
    for (const row of [viaList, (await get(alice, `/api/posts/${postId}`)).json(), (await get(alice, `/api/posts/${postId}/full`)).json()]) {
      expect(row).toMatchObject({ ...hidden, is_anonymous: true, item_name: 'Silver watch' });
    }
    const item = (await get(alice, `/api/items/${seeded.bobAnonymous.itemId}`)).json();
    expect(item).toMatchObject({ item_name: 'Silver watch', status: 'unclaimed', last_seen_at: null, last_seen_location: null });

    for (const user of [bob, staff, guard]) {
      const row = (await get(user, `/api/posts/${postId}`)).json();
      // The stored time is UTC, while the separate date and time fields are local: 06:05 UTC
      // becomes 14:05, eight hours ahead.
      expect(row).toMatchObject({
        poster_id: bob.userId,
        poster_name: 'Test user',
        last_seen_at: '2025-03-07T06:05:00.000Z',
        last_seen_location: 'Halvard Tower > 1 Floor > Main Lobby',
        last_seen_date: '2025-03-07',
        last_seen_time: '14:05',
      });
    }
  });

  it("gives another student, the finder included, a claimed item's claim date but not who claimed it", async () => {
    const { postId } = seeded.bobClaimed;
    // Alice's email is on this claim, yet on the found post she gets the date and claim id only,
    // with no details of the claimer or the staff member.
    const forAlice = (await get(alice, `/api/posts/${postId}/full`)).json();
    expect(forAlice).toMatchObject({
      claimed_at: '2025-03-09T02:00:00.000Z',
      claim_id: seeded.bobClaimed.claimId,
      claimed_by_name: null,
      claimed_by_email: null,
      claimed_by_contact: null,
      claim_processed_by_staff_id: null,
      claim_processed_by_name: null,
      claim_processed_by_email: null,
      linked_lost_item_id: null,
    });
    const forStaff = (await get(staff, `/api/posts/${postId}/full`)).json();
    expect(forStaff).toMatchObject({
      claimed_by_name: 'Alice A',
      claimed_by_email: alice.email,
      claimed_by_contact: '09170000000',
      claim_processed_by_staff_id: staff.userId,
      claim_processed_by_name: 'Test staff',
      claim_processed_by_email: staff.email,
      claim_processed_by_user_type: 'Staff',
      linked_lost_item_id: seeded.aliceMissing.itemId,
      image_hash: 'hash',
    });
    // The finder sees the claim date but not who claimed the item, nor the claimer's missing post.
    expect((await get(bob, `/api/posts/${postId}/full`)).json()).toMatchObject({
      claimed_at: '2025-03-09T02:00:00.000Z',
      claimed_by_name: null,
      claimed_by_email: null,
      claimed_by_contact: null,
      linked_lost_item_id: null,
      image_hash: null,
    });
  });

  it('keeps full-view fields out of plain rows', async () => {
    const row = (await get(staff, `/api/posts/${seeded.bobClaimed.postId}`)).json();
    expect(row).not.toHaveProperty('claim_processed_by_name');
    // returned_at_local and the name of the processing staff member belong to the full view; the
    // plain row has only the staff id.
    expect(row).not.toHaveProperty('returned_at_local');
    expect(row).toHaveProperty('claim_processed_by_staff_id', staff.userId);
  });

  it('finds the found post a claimed missing item was matched with, and a missing post with its return time', async () => {
    // Sets the status directly. While the missing item counts as claimed, its /post path must lead
    // to bob's found post and not to alice's own.
    await t.db.query("UPDATE item SET item_status = 'claimed' WHERE item_id = $1", [seeded.aliceMissing.itemId]);
    const matched = (await get(alice, `/api/items/${seeded.aliceMissing.itemId}/post`)).json();
    expect(matched.post_id).toBe(seeded.bobClaimed.postId);

    // The item stays returned after this test, and the next one depends on it.
    await t.db.query("UPDATE item SET item_status = 'returned' WHERE item_id = $1", [seeded.aliceMissing.itemId]);
    const details = (await get(alice, `/api/items/${seeded.aliceMissing.itemId}/post-details`)).json();
    // The return time comes from the claim: 02:00 UTC is written as 10:00 with the offset +08:00.
    expect(details).toMatchObject({ post_id: seeded.aliceMissing.postId, claimed_by_name: 'Alice A', returned_at_local: '2025-03-09T10:00:00+08:00' });
  });

  it('shows the owner of a returned missing item the claim only when they are its claimer', async () => {
    // Reads alice's own missing post afresh on each call, so the same check serves before and
    // after the claim changes.
    const claimer = async () => {
      const own = (await get(alice, `/api/posts/${seeded.aliceMissing.postId}`)).json();
      return [own.claimed_by_name, own.claimed_by_email, own.claimed_by_contact];
    };
    expect(await claimer()).toEqual(['Alice A', alice.email, '09170000000']);
    // Gives the claim another claimer while the link to alice's item stays, so owning the item
    // alone must no longer show the claim.
    await t.db.query(`UPDATE claim SET claimer_name = 'Clara C', claimer_school_email = 'clara@tavrin.edu' WHERE claim_id = $1`, [seeded.bobClaimed.claimId]);
    try {
      expect(await claimer()).toEqual([null, null, null]);
    } finally {
      // Restores the claim even if the expectation fails, so a failure here does not spread to
      // later tests.
      await t.db.query(`UPDATE claim SET claimer_name = 'Alice A', claimer_school_email = $2 WHERE claim_id = $1`, [seeded.bobClaimed.claimId, alice.email]);
    }
  });
});

describe('paging', () => {
  let paged: number[];

  beforeAll(async () => {
    // Thirteen published posts accepted at the very same instant: only the post id can order them.
    const sameInstant = '2025-04-01T00:00:00.000Z';
    paged = [];
    // Seeded one at a time, so the ids rise in the order they are pushed to paged.
    for (let i = 0; i < 13; i++) {
      const post = await seedPost(t.db, { posterId: bob.userId, postStatus: 'accepted', custodyStatus: 'in_security_office', submittedAt: sameInstant, acceptedAt: sameInstant });
      paged.push(post.postId);
    }
  });

  const feed = '/api/posts?type=public&order_by=accepted_on_date&order_direction=desc&limit=5';
  // With equal times the higher id comes first, so the expected order is the seeding order
  // reversed, on a copy.
  const expectedOrder = () => [...paged].reverse();

  it('pages with exclude_ids cover the feed once, in order, newest acceptance first', async () => {
    const seen: number[] = [];
    // The sixteen published posts fill pages of 5, 5, 5 and 1, and the fifth request comes back
    // empty and ends the loop. The limit of ten only stops a feed that never runs out.
    for (let page = 0; page < 10; page++) {
      const exclude = seen.length ? `&exclude_ids=${seen.join(',')}` : '';
      const posts: Array<{ post_id: number }> = (await get(alice, feed + exclude)).json().posts;
      if (posts.length === 0) break;
      seen.push(...posts.map((p) => p.post_id));
    }
    expect(new Set(seen).size).toBe(seen.length);
    // The thirteen come first, as the latest accepted; the three posts seeded at the start follow.
    expect(seen.slice(0, 13)).toEqual(expectedOrder());
    expect(seen.length).toBe(13 + PUBLISHED.length);
  });

  it('pages with offset neither skip nor repeat a post', async () => {
    // Three pages of five give fifteen rows, of which the first thirteen are the tied posts. If
    // ties had no fixed order, separate queries could repeat one and miss another.
    const pages = await Promise.all([0, 5, 10].map(async (offset) => (await get(alice, `${feed}&offset=${offset}`)).json().posts));
    expect(pages.flat().map((p: { post_id: number }) => p.post_id).slice(0, 13)).toEqual(expectedOrder());
  });

  it('counts the whole list whatever the page, and only when asked', async () => {
    const first = (await get(bob, `/api/posts?type=own&poster_id=${bob.userId}&limit=5&include_count=true`)).json();
    // Excluding the thirteen already shown changes the page but not the total: bob has 7 named
    // posts and 13 paged ones, so both counts are 20.
    const later = (await get(bob, `/api/posts?type=own&poster_id=${bob.userId}&limit=5&include_count=true&exclude_ids=${paged.join(',')}`)).json();
    const bobsPosts = ALL.filter((name) => name.startsWith('bob')).length + paged.length;
    expect(first.count).toBe(bobsPosts);
    expect(later.count).toBe(bobsPosts);
    expect(first.posts).toHaveLength(5);
    expect((await get(bob, '/api/posts?type=own')).json()).not.toHaveProperty('count');
  });

  it('returns every listed post when refreshing by ids, beyond the default page size', async () => {
    const extra = await Promise.all(Array.from({ length: 10 }, () => seedPost(t.db, { posterId: bob.userId, postStatus: 'accepted' })));
    const ids = [...paged, ...extra.map((p) => p.postId), ...idsOf(...PUBLISHED)];
    // 13 paged, 10 extra and 3 named posts make 26. No limit is sent, so the length of the id list
    // has to raise the page size.
    expect((await get(alice, `/api/posts?type=public&post_ids=${ids.join(',')}`)).json().posts).toHaveLength(26);
  });

  it('looks up more ids than a page holds, a size that goes to the database as a parameter', async () => {
    const missing = Array.from({ length: 150 }, (_, i) => 900_000 + i);
    // 153 ids, more than the 100 that limit accepts. The three real ones sit in the middle, so
    // cutting the list at either end could not be mistaken for success.
    const ids = [...missing.slice(0, 75), ...idsOf(...PUBLISHED), ...missing.slice(75)];
    const posts = (await get(alice, `/api/posts?type=public&post_ids=${ids.join(',')}`)).json().posts as Array<{ post_id: number }>;
    expect(posts.map((p) => p.post_id).sort((a, b) => a - b)).toEqual(idsOf(...PUBLISHED));
  });

  it('refuses a page size or offset that is not a whole, non-negative number before it reaches the database', async () => {
    // listPosts is called directly because the route would refuse such values first. The cast gets
    // text past the type checker, as a caller without types could.
    const pages = [
      { limit: 5.5, offset: 0 },
      { limit: -1, offset: 0 },
      { limit: 5, offset: Number.NaN },
      { limit: '5; DELETE FROM post' as unknown as number, offset: 0 },
    ];
    for (const page of pages) {
      await expect(listPosts(t.db, {}, { ...page, orderBy: 'submission_date', direction: 'desc' })).rejects.toThrow(RangeError);
    }
    // A valid page still works and finds a post, so the refused statement text did not run.
    expect(await listPosts(t.db, {}, { limit: 1, offset: 0, orderBy: 'submission_date', direction: 'desc' })).toHaveLength(1);
  });

  it('answers each page shape with its own statement, whichever was asked before', async () => {
    // Starts from one full page and lets each call change single parts. The limit of 100 is enough
    // for every published post here.
    const list = (page: Partial<PostPage>) =>
      listPosts(t.db, { published: true }, { limit: 100, offset: 0, orderBy: 'submission_date', direction: 'desc', ...page }).then((rows) =>
        rows.map((row) => row.post_id),
      );
    // The complete list, from which the expected result of each page below is cut.
    const newestFirst = await list({});
    // Every part of a page in turn, after a list that differs from it in that part alone.
    for (const page of [
      { direction: 'asc' as const },
      { limit: 5 },
      { limit: 7 },
      { limit: 5, offset: 5 },
      { limit: 7, offset: 5 },
      { limit: 5, direction: 'asc' as const },
    ]) {
      const offset = page.offset ?? 0;
      // Ascending must be the exact mirror of descending, even among posts with the same
      // submission time, so the tie-break by id has to turn round with the direction.
      const order = page.direction === 'asc' ? [...newestFirst].reverse() : newestFirst;
      // Limit 7 with offset 5, for example, must equal entries 5 to 11 of the full list.
      expect(await list(page), JSON.stringify(page)).toEqual(order.slice(offset, offset + (page.limit ?? 100)));
    }
    // Handed in long ago, published only now: last by submission, first by acceptance.
    const late = await seedPost(t.db, {
      posterId: bob.userId,
      postStatus: 'accepted',
      custodyStatus: 'in_security_office',
      submittedAt: '2020-01-01T00:00:00.000Z',
      acceptedAt: '2030-01-01T00:00:00.000Z',
    });
    expect((await list({})).at(-1)).toBe(late.postId);
    // Changing the sort column alone moves this post from the last place to the first, so a
    // statement kept for the other column would show.
    expect((await list({ orderBy: 'accepted_on_date' }))[0]).toBe(late.postId);
  });

  it('lists published found posts at /posts/public', async () => {
    const posts = (await get(alice, '/api/posts/public')).json().posts as Array<{ post_id: number; item_type: string }>;
    // By now 27 found posts are published: 3 named, 13 paged, 10 extra and the late one. Twenty is
    // therefore the size of a page, not of the list.
    expect(posts).toHaveLength(20);
    expect(posts.every((p) => p.item_type === 'found')).toBe(true);
  });
});
