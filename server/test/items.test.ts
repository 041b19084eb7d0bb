/*
 * Drives the item endpoints with injected HTTP requests against one test app, then reads the
 * effects back through the API or straight from the tables. It covers status changes with the
 * custody trail and notices they leave, and the reading and tagging of items. Three accounts are
 * signed in once and shared, with alice and bob as posters and staff as the desk. Cases seed their
 * own posts and look at them by id, which keeps them apart in the common database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, type SeedPost } from './helpers/seed-posts.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let staff: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  [alice, bob, staff] = await Promise.all([signInAs(t.ctx, 'user'), signInAs(t.ctx, 'user'), signInAs(t.ctx, 'staff')]);
});
afterAll(async () => t.close());

/**
 * Spread into a seed to get an item that is public and already at the office. Without it a seeded
 * found item is still with_reporter and hidden from other users, as the first case under 'items'
 * shows.
 */
const published: Partial<SeedPost> = { postStatus: 'accepted', custodyStatus: 'in_security_office' };

/**
 * The payload key is left out altogether when there is no body, so a GET goes out without one.
 */
function send(user: TestUser, method: 'GET' | 'PUT', url: string, payload?: object) {
  return t.app.inject({ method, url, headers: user.headers, ...(payload ? { payload } : {}) });
}
/**
 * The default for user is evaluated at each call, not here, so staff has been assigned by
 * beforeAll when it is used.
 */
const setStatus = (itemId: number, body: object, user = staff) => send(user, 'PUT', `/api/posts/items/${itemId}/status`, body);

/**
 * Reads the custody events from the table in the order of their ids. The ->> operator gives null
 * for an absent key, so an event without a reason shows discard_reason as null.
 */
async function trail(itemId: number) {
  const { rows } = await t.db.query<{ event_type: string; discard_reason: string | null; to_status: string | null }>(
    `SELECT event_type, details ->> 'discard_reason' AS discard_reason, to_status FROM custody_event WHERE item_id = $1 ORDER BY history_id`,
    [itemId],
  );
  return rows;
}

describe('PUT /api/posts/items/:itemId/status', () => {
  it('discards a found item with its reason and retrieves it again, both on the custody trail', async () => {
    const { itemId } = await seedPost(t.db, { posterId: alice.userId, ...published });
    // The spaces around the reason are there to be trimmed; both the item and the trail must show
    // it without them.
    const discarded = await setStatus(itemId, { status: 'discarded', discard_reason: '  Turned over to campus recycling.  ' });
    expect(discarded.json()).toEqual({ success: true, item_id: itemId, item_status: 'discarded' });
    expect((await send(staff, 'GET', `/api/items/${itemId}`)).json()).toMatchObject({ status: 'discarded', discard_reason: 'Turned over to campus recycling.' });

    // Retrieval has no status of its own: setting a discarded item back to unclaimed is what
    // records a retrieved event, and it clears the reason from the item while the trail keeps it.
    await setStatus(itemId, { status: 'unclaimed' });
    expect((await send(staff, 'GET', `/api/items/${itemId}`)).json()).toMatchObject({ status: 'unclaimed', discard_reason: null });
    // Discarding does not move the item, so to_status stays in_security_office in both events.
    expect(await trail(itemId)).toEqual([
      { event_type: 'discarded', discard_reason: 'Turned over to campus recycling.', to_status: 'in_security_office' },
      { event_type: 'retrieved', discard_reason: null, to_status: 'in_security_office' },
    ]);
  });

  it('tells the poster, in the same change, that the item was discarded and then retrieved', async () => {
    const { itemId, postId } = await seedPost(t.db, { posterId: bob.userId, itemName: 'Blue Umbrella', ...published });
    await setStatus(itemId, { status: 'discarded', discard_reason: 'Recycled.' });
    // Repeating a status the item already has must not notify again: four requests here lead to
    // two notices, and the second reason, "Recycled again.", causes none.
    await setStatus(itemId, { status: 'discarded', discard_reason: 'Recycled again.' });
    await setStatus(itemId, { status: 'unclaimed' });
    await setStatus(itemId, { status: 'unclaimed' });
    // Reads everything sent to bob, not just notices for this post, so an earlier case that
    // notifies him would break the exact list below.
    const { rows } = await t.db.query<{ title: string; body: string; type: string; data: Record<string, unknown> }>(
      `SELECT title, body, type, data FROM notification_table WHERE sent_to = $1 ORDER BY notification_id`,
      [bob.userId],
    );
    expect(rows).toEqual([
      {
        title: 'Item Discarded',
        body: 'The item "Blue Umbrella" has been discarded and is no longer available for claim.',
        type: 'info',
        data: { postId: String(postId), itemName: 'Blue Umbrella', link: `/user/post/history/view/${postId}`, itemStatus: 'discarded' },
      },
      expect.objectContaining({
        title: 'Item Retrieved',
        body: 'Great news! The item "Blue Umbrella" that was previously discarded has been retrieved and is now ready to be claimed again.',
      }),
    ]);
  });

  // Missing items move between lost and returned, where found ones use unclaimed and discarded.
  // Returning stamps a time and going back to lost clears it. Neither step writes a custody event,
  // hence the empty trail.
  it('gives a missing item back and takes the return back again', async () => {
    const { itemId, postId } = await seedPost(t.db, { posterId: alice.userId, itemType: 'missing', postStatus: 'accepted' });
    await setStatus(itemId, { status: 'returned' });
    const returned = (await send(alice, 'GET', `/api/posts/${postId}/full`)).json();
    expect(returned.item_status).toBe('returned');
    // The time must come with a fixed +08:00 offset and whole seconds, for example
    // 2030-01-02T09:30:00+08:00.
    expect(returned.returned_at_local).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
    await setStatus(itemId, { status: 'lost' });
    expect((await send(alice, 'GET', `/api/posts/${postId}/full`)).json()).toMatchObject({ item_status: 'lost', returned_at_local: null });
    expect(await trail(itemId)).toEqual([]);
  });

  // The second column overrides the published seed. The codes tell three refusals apart: a word
  // outside the vocabulary fails validation, a known status of the wrong item kind is
  // INVALID_ITEM_STATUS, and claimed, which fits a found item but needs a claim, is a conflict
  // (409) rather than a bad request.
  it.each([
    ['discarding without a reason', {}, { status: 'discarded', discard_reason: '   ' }, 400, 'DISCARD_REASON_REQUIRED'],
    ['a missing-item status for a found item', {}, { status: 'lost' }, 400, 'INVALID_ITEM_STATUS'],
    ['a found-item status for a missing item', { itemType: 'missing' }, { status: 'unclaimed' }, 400, 'INVALID_ITEM_STATUS'],
    ['claiming a found item outside the claim desk', {}, { status: 'claimed' }, 409, 'CLAIM_REQUIRED'],
    ['a status outside the vocabulary', {}, { status: 'gone' }, 400, 'VALIDATION_ERROR'],
  ] as const)('refuses %s', async (_case, state: Partial<SeedPost>, body, status, code) => {
    const { itemId } = await seedPost(t.db, { posterId: alice.userId, ...published, ...state });
    const res = await setStatus(itemId, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(code);
  });

  // The item is seeded with its claim already in place, because the status endpoint refuses to set
  // claimed itself.
  it('keeps a claimed found item claimed while its claim stands; deleting the claim frees it', async () => {
    const claimed = { ...published, itemStatus: 'claimed', custodyStatus: 'claimed_by_student', claim: { claimerEmail: alice.email } } as const;
    const { itemId } = await seedPost(t.db, { posterId: bob.userId, ...claimed });
    // Tries both ways out of claimed, since each would leave a claim pointing at an item no longer
    // held as claimed.
    for (const body of [{ status: 'unclaimed' }, { status: 'discarded', discard_reason: 'Recycled.' }]) {
      const res = await setStatus(itemId, body);
      expect([res.statusCode, res.json().code]).toEqual([409, 'CLAIM_STANDS']);
    }
    // The refusals must also have changed nothing, neither the item status nor the custody status.
    expect((await send(staff, 'GET', `/api/items/${itemId}`)).json()).toMatchObject({ status: 'claimed', custody_status: 'claimed_by_student' });
    // Once the claim is gone, the same discard request that was refused above goes through.
    await t.app.inject({ method: 'DELETE', url: `/api/claims/by-item/${itemId}`, headers: staff.headers });
    expect((await setStatus(itemId, { status: 'discarded', discard_reason: 'Recycled.' })).statusCode).toBe(200);
  });

  it('is for staff and admins only, and needs an item that exists', async () => {
    const { itemId } = await seedPost(t.db, { posterId: alice.userId, ...published });
    // Alice is the poster of this very item, so owning the post gives no right to change its
    // status.
    expect((await setStatus(itemId, { status: 'discarded', discard_reason: 'x' }, alice)).statusCode).toBe(403);
    expect((await setStatus(999999, { status: 'discarded', discard_reason: 'x' })).statusCode).toBe(404);
  });
});

describe('items', () => {
  it('reads an item as its post is seen, with its status', async () => {
    // Seeded with the defaults, so the post is not public yet: its poster and staff can read the
    // item, while alice gets the same 404 as for an id that does not exist, which does not tell
    // her that it is there.
    const { itemId, postId } = await seedPost(t.db, { posterId: bob.userId, itemName: 'Keyring' });
    const forStaff = await send(staff, 'GET', `/api/items/${itemId}`);
    expect(forStaff.json()).toMatchObject({ item_id: itemId, post_id: postId, item_name: 'Keyring', status: 'unclaimed', custody_status: 'with_reporter' });
    expect((await send(bob, 'GET', `/api/items/${itemId}`)).statusCode).toBe(200);
    expect((await send(alice, 'GET', `/api/items/${itemId}`)).statusCode).toBe(404);
    expect((await send(staff, 'GET', '/api/items/999999')).statusCode).toBe(404);
  });

  it('stores search metadata for staff, shown to the desk only', async () => {
    const { itemId } = await seedPost(t.db, { posterId: bob.userId, ...published });
    const metadata = { search_words: ['keyring', 'brass'], colours: { main: 'gold' } };
    const res = await send(staff, 'PUT', `/api/items/${itemId}/metadata`, { item_metadata: metadata });
    expect(res.json()).toEqual({ success: true, item_id: itemId });
    expect((await send(staff, 'GET', `/api/items/${itemId}`)).json().item_metadata).toEqual(metadata);
    // Other users still get the item, with the field present but null.
    expect((await send(alice, 'GET', `/api/items/${itemId}`)).json().item_metadata).toBeNull();

    // Metadata must be a JSON object; an array is refused although it is valid JSON.
    expect((await send(staff, 'PUT', `/api/items/${itemId}/metadata`, { item_metadata: ['a'] })).json().code).toBe('INVALID_ITEM_METADATA');
    expect((await send(alice, 'PUT', `/api/items/${itemId}/metadata`, { item_metadata: metadata })).statusCode).toBe(403);
    expect((await send(staff, 'PUT', '/api/items/999999/metadata', { item_metadata: metadata })).statusCode).toBe(404);
  });
});
