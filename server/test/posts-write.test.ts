/*
 * Drives the post endpoints over in-process HTTP requests against one test app and checks
 * creating, duplicate detection, editing and deleting. Requests go through send, with create
 * building a valid body first. Results are then read back through the API or, for custody events
 * and item metadata, straight from the database. The app, its database and the signed-in users are
 * set up once and shared, so posts made by one test are still there for the next. That is why
 * tests vary item names: a repeated name, place and time from the same poster would be answered
 * with 409.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCampus } from '../src/db/seed.js';
import { createTestApp, type TestApp, type TestUser, signInCast } from './helpers/app.js';
import { seedPost, seedUploadedImage, type SeedPost } from './helpers/seed-posts.js';

/**
 * Assigned in beforeAll, so these are undefined while describe blocks and it.each tables are being
 * collected. Read them inside a test or a callback, not directly in a table row.
 */
let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let staff: TestUser;
let admin: TestUser;
let guard: TestUser;

// The order matters: signing in and seeding both need the context and database that createTestApp
// returns. The parentheses around the destructuring are required, because a statement starting
// with a brace would be parsed as a block.
beforeAll(async () => {
  t = await createTestApp();
  ({ alice, bob, staff, admin, guard } = await signInCast(t.ctx));
  await seedCampus(t.db);
});
afterAll(async () => t.close());

/**
 * Records an upload owned by the given user and yields the value the request bodies send as the
 * image link. The owner matters, since a link to another user's upload is refused.
 */
const image = (user: TestUser) => seedUploadedImage(t.db, t.ctx.objects, user.userId);
/**
 * Types follow position: the first name is the building, the second the floor, the third the room.
 * A path that skips a level or uses another type has to be written out by hand.
 */
const place = (...names: string[]) => names.map((name, i) => ({ name, type: ['building', 'floor', 'room'][i] }));

/** The create request exactly as the app sends it. */
async function createBody(user: TestUser, overrides: Record<string, unknown> = {}) {
  // The user's upload is made before the overrides are spread in, so it happens even when
  // p_image_link is overridden. Each call therefore carries a fresh link unless a test supplies
  // its own.
  return {
    p_item_name: 'Blue umbrella',
    p_item_description: 'Folding, with a wooden handle',
    p_item_type: 'found',
    p_poster_id: user.userId,
    p_image_hash: 'f0e1d2c3b4a59687',
    p_image_link: await image(user),
    p_category: 'Umbrellas',
    p_last_seen_date: '2025-03-07',
    p_last_seen_hours: 14,
    p_last_seen_minutes: 5,
    p_item_status: 'unclaimed',
    p_post_status: 'pending',
    p_location_path: place('Halvard Tower', '1 Floor', 'Main Lobby'),
    p_is_anonymous: false,
    ...overrides,
  };
}

function send(user: TestUser | null, method: 'POST' | 'PUT' | 'DELETE' | 'GET', url: string, payload?: unknown) {
  // A null user sends no headers, which makes the request anonymous. The payload key is left out
  // entirely when there is no body.
  return t.app.inject({ method, url, headers: user?.headers ?? {}, ...(payload === undefined ? {} : { payload: payload as object }) });
}

async function create(user: TestUser, overrides: Record<string, unknown> = {}) {
  return send(user, 'POST', '/api/posts', await createBody(user, overrides));
}

async function custodyEvents(itemId: number) {
  // Ordering by history_id gives the events a fixed sequence, which the whole-list comparisons
  // below depend on.
  const { rows } = await t.db.query<{ event_type: string; to_status: string | null; actor_id: string | null }>(
    'SELECT event_type, to_status, actor_id FROM custody_event WHERE item_id = $1 ORDER BY history_id',
    [itemId],
  );
  return rows;
}

describe('POST /api/posts', () => {
  it("stores a student's found item as a pending post still with its finder, whatever poster the request names", async () => {
    // Both overrides try to claim more than a student may: another poster and an already accepted
    // post. The assertions below expect alice and pending instead.
    const res = await create(alice, { p_poster_id: bob.userId, p_post_status: 'accepted' });
    expect(res.statusCode, res.body).toBe(201);
    const created = res.json();
    expect(created).toMatchObject({ post_status: 'pending', item_status: 'unclaimed', custody_status: 'with_reporter' });

    const post = (await send(alice, 'GET', `/api/posts/${created.post_id}/full`)).json();
    // The entered 14:05 is campus time at UTC+8, so it is stored as 06:05 UTC, while
    // last_seen_date and last_seen_time give back the local values.
    expect(post).toMatchObject({
      post_id: created.post_id,
      item_id: created.item_id,
      poster_id: alice.userId,
      item_name: 'Blue umbrella',
      item_description: 'Folding, with a wooden handle',
      category: 'Umbrellas',
      last_seen_at: '2025-03-07T06:05:00.000Z',
      last_seen_date: '2025-03-07',
      last_seen_time: '14:05',
      last_seen_location: 'Halvard Tower > 1 Floor > Main Lobby',
      accepted_on_date: null,
      is_anonymous: false,
    });
    // Comparing the full list also proves that no second event was written for the new item.
    expect(await custodyEvents(created.item_id)).toEqual([{ event_type: 'item_reported', to_status: 'with_reporter', actor_id: alice.userId }]);
  });

  it('stores a missing item as lost, without custody', async () => {
    const res = await create(alice, { p_item_type: 'missing', p_item_name: 'Black wallet', p_is_anonymous: true });
    expect(res.json()).toMatchObject({ post_status: 'pending', item_status: 'lost', custody_status: null });
    expect(await custodyEvents(res.json().item_id)).toEqual([]);
  });

  // The users are wrapped in functions because this table is evaluated before beforeAll has signed
  // anyone in.
  it.each([
    ['staff', () => staff],
    ['admin', () => admin],
  ])('publishes a found item recorded by %s at once, in the Security Office', async (_role, who) => {
    const user = who();
    const res = await create(user, { p_item_name: `Calculator of ${_role}` });
    expect(res.json()).toMatchObject({ post_status: 'accepted', item_status: 'unclaimed', custody_status: 'in_security_office' });
    const post = (await send(alice, 'GET', `/api/posts/${res.json().post_id}`)).json();
    expect(post).toMatchObject({ post_status: 'accepted', accepted_by_staff_id: user.userId, accepted_by_staff_email: user.email });
    // Allows a minute between acceptance and this check. A missing date would parse to NaN and
    // fail the comparison too.
    expect(Date.now() - Date.parse(post.accepted_on_date)).toBeLessThan(60_000);
    expect((await custodyEvents(res.json().item_id)).map((e) => e.event_type)).toEqual(['received_in_security_office']);
  });

  // Each callback runs before create builds its body, and its link then replaces the valid upload
  // that createBody makes for alice.
  it.each([
    ['a picture uploaded by someone else', async () => image(bob)],
    ['an upload that was never confirmed', async () => {
      const url = await image(alice);
      // Clears the confirmation on all of alice's uploads so far, not just this one. Later tests
      // are unaffected because they upload a new image for each body.
      await t.db.query('UPDATE storage_object SET confirmed_at = NULL WHERE owner_id = $1', [alice.userId]);
      return url;
    }],
    ['an address outside the object store', async () => 'https://example.com/umbrella.webp'],
    ['a profile picture', async () => {
      // This row is confirmed and belongs to alice, so the refusal cannot come from ownership or
      // confirmation; what sets it apart is where the picture is stored.
      const objectPath = `users/${alice.userId}/1_profile.webp`;
      await t.db.query(
        `INSERT INTO storage_object (bucket, object_path, owner_id, content_type, confirmed_at) VALUES ('profilePictures', $1, $2, 'image/webp', now())`,
        [objectPath, alice.userId],
      );
      return t.ctx.objects.publicUrl('profilePictures', objectPath);
    }],
  ])('refuses %s as the image', async (_case, imageLink) => {
    const res = await create(alice, { p_image_link: await imageLink(), p_item_name: `Refused ${_case}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('IMAGE_NOT_UPLOADED');
  });

  // The expected code shows which check answers. Hour 24 and an unknown item type give the general
  // VALIDATION_ERROR, whereas 30 February has acceptable parts but is no real day, so it gets
  // INVALID_LAST_SEEN.
  it.each([
    ['an unknown level', { p_location_path: [{ name: 'Halvard Tower', type: 'planet' }] }, 'INVALID_LOCATION'],
    ['no building', { p_location_path: place('', '1 Floor') }, 'INVALID_LOCATION'],
    ['a room without a floor', { p_location_path: [{ name: 'Halvard Tower', type: 'building' }, { name: 'Main Lobby', type: 'room' }] }, 'INVALID_LOCATION'],
    ['a name holding the separator', { p_location_path: place('Halvard Tower > 1 Floor') }, 'INVALID_LOCATION'],
    ['a day the calendar does not have', { p_last_seen_date: '2025-02-30' }, 'INVALID_LAST_SEEN'],
    ['an hour past 23', { p_last_seen_hours: 24 }, 'VALIDATION_ERROR'],
    ['a blank item name', { p_item_name: '   ' }, 'INVALID_ITEM_NAME'],
    ['an unknown item type', { p_item_type: 'stolen' }, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_case, overrides, code) => {
    const res = await create(alice, overrides);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(code);
  });

  it('keeps a place outside the campus tree as named, and refuses guards and strangers', async () => {
    const res = await create(alice, { p_item_name: 'Scarf', p_location_path: place('Parking Lot B') });
    expect(res.statusCode).toBe(201);
    // A building given alone is stored as just its name. A floor given without a room, by
    // contrast, gains a "Not Applicable" room, as the edit test shows.
    expect((await send(alice, 'GET', `/api/posts/${res.json().post_id}`)).json().last_seen_location).toBe('Parking Lot B');
    expect((await create(guard)).statusCode).toBe(403);
    // The body is valid and its image belongs to alice, so the missing sign-in is what causes the
    // 401.
    expect((await send(null, 'POST', '/api/posts', await createBody(alice))).statusCode).toBe(401);
  });
});

describe('duplicate posts', () => {
  // 09:30 on this day is 01:30 UTC, the instant that the settled posts below are seeded with.
  const details = { p_item_name: 'Green Tumbler', p_last_seen_date: '2025-05-01', p_last_seen_hours: 9, p_last_seen_minutes: 30 };

  it('refuses the same item, place and time again from the same poster while the first is open', async () => {
    expect((await create(bob, details)).statusCode).toBe(201);
    // Extra spaces and different case do not make a new item name. The second body also has a
    // newly uploaded image, so a different picture link does not get around the check.
    const again = await create(bob, { ...details, p_item_name: '  green tumbler ' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ code: 'DUPLICATE_RESOURCE', statusCode: 409 });

    // Three near misses that must pass: another poster, one minute later, and another room on the
    // same floor.
    expect((await create(alice, details)).statusCode).toBe(201);
    expect((await create(bob, { ...details, p_last_seen_minutes: 31 })).statusCode).toBe(201);
    expect((await create(bob, { ...details, p_location_path: place('Halvard Tower', '1 Floor', 'Cafeteria') })).statusCode).toBe(201);
  });

  it('lets one of two identical posts sent at once through', async () => {
    const body = await createBody(bob, { p_item_name: 'Twin request' });
    // Neither request waits for the other, so a check that merely looks for an earlier post could
    // let both through. Which one wins is not fixed, hence the sort before comparing.
    const answers = await Promise.all([send(bob, 'POST', '/api/posts', body), send(bob, 'POST', '/api/posts', { ...body })]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 409]);
  });

  it.each([
    ['rejected', { postStatus: 'rejected' }],
    ['claimed', { postStatus: 'accepted', itemStatus: 'claimed' }],
    ['discarded', { postStatus: 'accepted', itemStatus: 'discarded' }],
  ] as const)('accepts the same details again once the first post was %s', async (_case, state: Partial<SeedPost>) => {
    const itemName = `Settled ${_case}`;
    await seedPost(t.db, { posterId: bob.userId, itemName, lastSeenAt: '2025-05-01T01:30:00.000Z', ...state });
    // The settled post no longer blocks the first attempt, but that attempt leaves an open post of
    // its own, so the second one is refused.
    expect((await create(bob, { ...details, p_item_name: itemName })).statusCode).toBe(201);
    expect((await create(bob, { ...details, p_item_name: itemName })).statusCode).toBe(409);
  });

  it('treats a floor with its "Not Applicable" room and the floor alone as the same place', async () => {
    const withRoom = await create(bob, { ...details, p_item_name: 'Lab coat', p_location_path: place('Corven Hall', '2 Floor', 'Not Applicable') });
    expect(withRoom.statusCode).toBe(201);
    const post = (await send(bob, 'GET', `/api/posts/${withRoom.json().post_id}`)).json();
    expect(post.last_seen_location).toBe('Corven Hall > 2 Floor > Not Applicable');
    // The floor alone is treated as if it had the "Not Applicable" room, so it matches the post
    // above even though the submitted paths differ in length.
    const floorOnly = await create(bob, { ...details, p_item_name: 'Lab coat', p_location_path: place('Corven Hall', '2 Floor') });
    expect(floorOnly.json().code).toBe('DUPLICATE_RESOURCE');
  });
});

describe('editing a post', () => {
  // Builds a full replacement for an existing post, with a fresh upload by the given user. It
  // leaves out the description on purpose of the null check below, and names the location levels
  // level1 and level2, which the edit route accepts alongside building and floor.
  async function editBody(user: TestUser, overrides: Record<string, unknown> = {}) {
    return {
      p_item_name: 'Blue umbrella (edited)',
      p_item_type: 'found',
      p_image_hash: '0011223344556677',
      p_image_link: await image(user),
      p_last_seen_date: '2025-03-08',
      p_last_seen_hours: 0,
      p_last_seen_minutes: 30,
      p_location_path: [
        { name: 'Corven Hall', type: 'level1' },
        { name: '3 Floor', type: 'level2' },
      ],
      p_item_status: 'unclaimed',
      p_category: 'Umbrellas',
      p_post_status: 'pending',
      p_is_anonymous: true,
      ...overrides,
    };
  }

  // Reads the item's metadata directly from the database. It throws if the post does not exist,
  // because there is then no first row.
  const photoWords = async (postId: number) =>
    (await t.db.query<{ m: unknown }>('SELECT i.item_metadata AS m FROM item i JOIN post p USING (item_id) WHERE p.post_id = $1', [postId])).rows[0].m;
  // Plants search words by hand, so a test can tell whether an edit cleared them or left them
  // alone.
  const givePhotoWords = (postId: number) =>
    t.db.query(`UPDATE item SET item_metadata = '{"photo_search_words": "umbrella blue"}' WHERE item_id = (SELECT item_id FROM post WHERE post_id = $1)`, [postId]);

  it('replaces the content and photo of a pending post of the poster, and the old photo\'s words with it', async () => {
    const { post_id } = (await create(alice, { p_item_name: 'To edit' })).json();
    await givePhotoWords(post_id);
    // Kept in a variable so that the stored image can be compared with the exact link sent.
    const body = await editBody(alice);
    const res = await send(alice, 'PUT', `/api/posts/${post_id}/edit-with-image`, body);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ post_id, post_status: 'pending' });
    const post = (await send(alice, 'GET', `/api/posts/${post_id}`)).json();
    // An edit replaces rather than merges: the omitted description becomes null. Half past
    // midnight on 8 March local time is 16:30 UTC on 7 March, so this also catches a date taken
    // from the UTC value.
    expect(post).toMatchObject({
      item_name: 'Blue umbrella (edited)',
      item_description: null,
      item_image_url: body.p_image_link,
      is_anonymous: true,
      last_seen_at: '2025-03-07T16:30:00.000Z',
      last_seen_date: '2025-03-08',
      last_seen_time: '00:30',
      last_seen_location: 'Corven Hall > 3 Floor > Not Applicable',
    });
    expect(await photoWords(post_id)).toBeNull();
  });

  it('edits without a new photo, keeping the old one', async () => {
    const created = (await create(alice, { p_item_name: 'Keep photo' })).json();
    await givePhotoWords(created.post_id);
    const before = (await send(alice, 'GET', `/api/posts/${created.post_id}`)).json();
    // This route takes the date and time as separate numbers and has no image field. Switching the
    // type from found to missing must also move the status to lost and drop custody, as asserted
    // below.
    const res = await send(alice, 'PUT', `/api/posts/${created.post_id}`, {
      post_id: created.post_id,
      p_item_name: 'Keep photo',
      p_item_description: '',
      p_item_type: 'missing',
      p_category: 'Other',
      p_date_day: 9,
      p_date_month: 3,
      p_date_year: 2025,
      p_time_hour: 23,
      p_time_minute: 59,
      p_location_path: place('Halvard Tower', '2 Floor', 'Library'),
      p_is_anonymous: false,
    });
    expect(res.statusCode, res.body).toBe(200);
    const after = (await send(alice, 'GET', `/api/posts/${created.post_id}`)).json();
    expect(after).toMatchObject({
      item_image_url: before.item_image_url,
      item_type: 'missing',
      item_status: 'lost',
      custody_status: null,
      last_seen_date: '2025-03-09',
      last_seen_time: '23:59',
    });
    // The words describe the photo, and the photo has not changed, so they must survive the edit.
    expect(await photoWords(created.post_id)).toEqual({ photo_search_words: 'umbrella blue' });
  });

  it('refuses a new photo the poster did not upload', async () => {
    const { post_id } = (await create(alice, { p_item_name: 'Foreign photo' })).json();
    const res = await send(alice, 'PUT', `/api/posts/${post_id}/edit-with-image`, await editBody(alice, { p_image_link: await image(bob) }));
    expect(res.json().code).toBe('IMAGE_NOT_UPLOADED');
  });

  // The three statuses separate the reasons: 404 for a student who does not own the pending post,
  // 403 for staff, and 409 for the owner once custody or post status has moved on.
  it.each([
    ['another student', () => bob, {}, 404],
    ['staff', () => staff, {}, 403],
    ['the poster once the item is with a guard', () => alice, { custodyStatus: 'with_guard' }, 409],
    ['the poster once the post was accepted', () => alice, { postStatus: 'accepted', custodyStatus: 'in_security_office' }, 409],
    ['the poster once the post was rejected', () => alice, { postStatus: 'rejected' }, 409],
  ] as const)('refuses %s', async (_case, who, state: Partial<SeedPost>, status) => {
    const { postId } = await seedPost(t.db, { posterId: alice.userId, ...state });
    const user = who();
    // The body uses an upload by the user making the request, so the refusal cannot be blamed on
    // someone else's image.
    const res = await send(user, 'PUT', `/api/posts/${postId}/edit-with-image`, await editBody(user));
    expect(res.statusCode).toBe(status);
  });
});

describe('DELETE /api/posts/:postId', () => {
  // The poster may delete while a found item is still with them or a missing one is still lost.
  // Once a guard, a handover, the office, a claim or a return is involved, the answer is 409.
  it.each([
    ['a pending found post still with the poster', { postStatus: 'pending' }, 200],
    ['a rejected found post still with the poster', { postStatus: 'rejected' }, 200],
    ['an accepted missing post still lost', { itemType: 'missing', postStatus: 'accepted' }, 200],
    ['a pending post handed to a guard', { custodyStatus: 'with_guard' }, 409],
    ['a post during an open handover', { custodyStatus: 'handover_in_progress' }, 409],
    ['an accepted found post in the Security Office', { postStatus: 'accepted', custodyStatus: 'in_security_office' }, 409],
    ['a claimed item', { postStatus: 'accepted', itemStatus: 'claimed', custodyStatus: 'claimed_by_student' }, 409],
    ['a returned missing item', { itemType: 'missing', postStatus: 'accepted', itemStatus: 'returned' }, 409],
  ] as const)('answers the poster deleting %s with %s', async (_case, state: Partial<SeedPost>, status) => {
    const { postId } = await seedPost(t.db, { posterId: alice.userId, ...state });
    const res = await send(alice, 'DELETE', `/api/posts/${postId}`);
    expect(res.statusCode, res.body).toBe(status);
    // A refused delete has no body to compare here; a successful one must also make the post
    // unreadable to its own poster.
    if (status === 200) {
      expect(res.json()).toEqual({ success: true, post_id: postId });
      expect((await send(alice, 'GET', `/api/posts/${postId}`)).statusCode).toBe(404);
    }
  });

  it('lets staff and admins delete any post no claim holds, and nobody else', async () => {
    const claimed = { posterId: alice.userId, postStatus: 'accepted', itemStatus: 'claimed', claim: {} } as const;
    const published = await seedPost(t.db, claimed);
    expect((await send(bob, 'DELETE', `/api/posts/${published.postId}`)).statusCode).toBe(403);
    expect((await send(guard, 'DELETE', `/api/posts/${published.postId}`)).statusCode).toBe(403);
    // The same student gets 403 for another's accepted post but 404 for a pending one, which does
    // not reveal that the pending post exists.
    const pending = await seedPost(t.db, { posterId: alice.userId });
    expect((await send(bob, 'DELETE', `/api/posts/${pending.postId}`)).statusCode).toBe(404);
    for (const user of [staff, admin]) {
      // Seeded afresh for each user, since the first successful delete removes the post.
      const { postId, itemId } = await seedPost(t.db, { posterId: alice.userId, postStatus: 'accepted', custodyStatus: 'in_security_office' });
      expect((await send(user, 'DELETE', `/api/posts/${postId}`)).statusCode).toBe(200);
      // Deleting a post must remove its item row as well, not just the post.
      expect((await t.db.query('SELECT 1 FROM item WHERE item_id = $1', [itemId])).rows).toEqual([]);
    }
    expect((await send(staff, 'DELETE', '/api/posts/999999')).statusCode).toBe(404);
  });
});
