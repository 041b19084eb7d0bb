/*
 * Checks the office register over HTTP: the property tags given at receipt, and the storage places
 * where held items lie. Each test takes in or seeds the items it needs, while the app, the
 * signed-in users and two places are shared from the setup. Results are checked through the
 * replies, the custody trail and, where no route is used, the database itself. Places stay in the
 * database between tests, so names in use must not be repeated by accident.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { addPlace, receiveHeld } from './helpers/office.js';
import { seedPost } from './helpers/seed-posts.js';

let t: TestApp;
let alice: TestUser;
let staff: TestUser;
let admin: TestUser;
let shelfA: number;
let binB: number;

beforeAll(async () => {
  t = await createTestApp();
  ({ alice, staff, admin } = await signInCast(t.ctx));
  // Places are added through the admin's account; the ids are kept because receipts and moves
  // refer to a place by id.
  shelfA = await addPlace(t, admin, 'Shelf A');
  binB = await addPlace(t, admin, 'Bin B');
});
afterAll(async () => t.close());

const call = (user: TestUser, method: 'GET' | 'POST' | 'PATCH' | 'PUT', url: string, payload?: object) =>
  t.app.inject({ method, url, headers: user.headers, payload });
/**
 * Returns a post's custody events. The tests take the last entry as the newest.
 */
const trail = async (postId: number) =>
  (await call(staff, 'GET', `/api/custody/posts/${postId}/history`)).json().history as { event_type: string; message: string }[];

describe('property tags', () => {
  it('tags each received item with the Manila year and the next number, and shows tag and place in the trail', async () => {
    const first = await receiveHeld(t, staff, { posterId: alice.userId, placeId: shelfA });
    const second = await receiveHeld(t, staff, { posterId: alice.userId });
    // Manila is eight hours ahead of UTC, so shifting the clock and reading the UTC year gives the
    // Manila year: at 16:30 UTC on 31 December it is already the next one.
    const year = new Date(Date.now() + 8 * 3600_000).getUTCFullYear();
    expect(first.tag).toMatch(new RegExp(`^QV-${year}-\\d{5}$`));
    // The last five characters are the running number, such as 00001 then 00002. The two receipts
    // must follow each other directly, as a receipt in between would take the next number.
    expect(Number(second.tag.slice(-5))).toBe(Number(first.tag.slice(-5)) + 1);
    expect((await trail(first.postId)).at(-1)).toMatchObject({
      event_type: 'received_in_security_office',
      message: `Item received in the Security Office. Property tag ${first.tag}, stored at Shelf A.`,
    });
  });

  // The tag belongs to the item and not to one receipt: receiving it a second time must return the
  // old tag, or a label already on the item would be wrong.
  it('keeps its tag when the item comes back to the office after an investigation', async () => {
    const held = await receiveHeld(t, staff, { posterId: alice.userId });
    expect((await call(staff, 'POST', '/api/staff/custody/investigations/open', { post_id: held.postId })).statusCode).toBe(200);
    const again = await call(staff, 'POST', '/api/staff/custody/security-office/receive', { post_id: held.postId });
    expect(again.json().property_tag).toBe(held.tag);
  });

  it('finds an item by its tag, in any letter case', async () => {
    const held = await receiveHeld(t, staff, { posterId: alice.userId, itemName: 'Tagged thermos' });
    const found = await call(staff, 'GET', `/api/office/tags/${held.tag.toLowerCase()}`);
    expect(found.json()).toMatchObject({ post_id: held.postId, item_name: 'Tagged thermos', property_tag: held.tag });
    // The staff search takes the tag as a plain query too, and must return that one post and no
    // others.
    const searched = await call(staff, 'POST', '/api/search/items/staff', { query: held.tag.toLowerCase() });
    expect(searched.json().results.map((p: { post_id: number }) => p.post_id)).toEqual([held.postId]);
    const missing = await call(staff, 'GET', '/api/office/tags/QV-1999-99999');
    expect(missing.statusCode).toBe(404);
    expect(missing.json().message).toBe('No item carries the tag QV-1999-99999.');
  });

  it('refuses a receipt into a retired or unknown place, and leaves the item with the guard', async () => {
    const retired = await addPlace(t, admin, 'Old cabinet');
    await call(admin, 'PATCH', `/api/office/storage-places/${retired}`, { retired: true });
    // The codes differ by cause: a retired place exists but conflicts with the request (409),
    // while an unknown id is bad input (400).
    for (const [placeId, status, code] of [[retired, 409, 'STORAGE_PLACE_RETIRED'], [987654, 400, 'STORAGE_PLACE_NOT_FOUND']] as const) {
      const post = await seedPost(t.db, { posterId: alice.userId, postStatus: 'accepted', custodyStatus: 'with_guard' });
      const res = await call(staff, 'POST', '/api/staff/custody/security-office/receive', { post_id: post.postId, storage_place_id: placeId });
      expect([res.statusCode, res.json().code]).toEqual([status, code]);
      const { rows } = await t.db.query<{ custody_status: string; property_tag: string | null }>(
        'SELECT custody_status, property_tag FROM item WHERE item_id = $1', [post.itemId]);
      // A refused receipt leaves nothing half done: custody is unchanged and no tag is set on the
      // item.
      expect(rows[0]).toEqual({ custody_status: 'with_guard', property_tag: null });
    }
  });
});

describe('storage places', () => {
  it('lets admins add, rename, retire and bring back places, with names unique among places in use', async () => {
    const id = await addPlace(t, admin, 'Drawer 1');
    // Differs from the existing name in letter case and outer spaces alone, so both are ignored
    // when names are compared.
    const duplicate = await call(admin, 'POST', '/api/office/storage-places', { place_name: ' drawer 1 ' });
    expect([duplicate.statusCode, duplicate.json().code]).toEqual([409, 'STORAGE_PLACE_NAME_TAKEN']);
    const renamed = await call(admin, 'PATCH', `/api/office/storage-places/${id}`, { place_name: 'Drawer One' });
    expect(renamed.json()).toMatchObject({ place_name: 'Drawer One', retired: false });
    // A rename is held to the same rule as a new place; Shelf A is in use from the setup.
    expect((await call(admin, 'PATCH', `/api/office/storage-places/${id}`, { place_name: 'Shelf A' })).statusCode).toBe(409);
    expect((await call(admin, 'PATCH', `/api/office/storage-places/${id}`, { retired: true })).json().retired).toBe(true);
    // A retired name is free for a new place; bringing the old one back then clashes.
    await addPlace(t, admin, 'Drawer One');
    // Uniqueness is checked again on the way back into use. Without that, two places named Drawer
    // One would be in use at once.
    expect((await call(admin, 'PATCH', `/api/office/storage-places/${id}`, { retired: false })).statusCode).toBe(409);
    // Staff may move items between places but may not create the places themselves.
    expect((await call(staff, 'POST', '/api/office/storage-places', { place_name: 'Staff shelf' })).statusCode).toBe(403);
    expect((await call(admin, 'PATCH', '/api/office/storage-places/987654', { retired: true })).statusCode).toBe(404);
  });

  it('moves a held item between places with a custody event and an audit entry, and lists what each place holds', async () => {
    const held = await receiveHeld(t, staff, { posterId: alice.userId, placeId: shelfA, itemName: 'Moving umbrella' });
    const moved = await call(staff, 'POST', '/api/office/moves', { post_id: held.postId, storage_place_id: binB });
    expect(moved.statusCode, moved.body).toBe(200);
    expect(moved.json()).toMatchObject({ storage_place_id: binB, storage_place_name: 'Bin B' });
    // The trail entry names both places, so the item's path can be followed without looking up
    // ids.
    expect((await trail(held.postId)).at(-1)).toMatchObject({ event_type: 'storage_place_changed', message: 'Moved from Shelf A to Bin B.' });
    const { rows } = await t.db.query<{ changes: { storage_place: object } }>(
      `SELECT changes FROM audit_table WHERE action = 'move_storage_place' AND record_id = $1`, [String(held.itemId)]);
    // Comparing the whole list also proves that one move writes exactly one audit entry, under the
    // item's id and not the post's.
    expect(rows.map((r) => r.changes.storage_place)).toEqual([{ from: 'Shelf A', to: 'Bin B' }]);

    // Reads a place's contents through the API and keeps the item names. Other tests may store
    // items in the same places, so the checks below look for one name instead of the full list.
    const names = async (placeId: number) =>
      ((await call(staff, 'GET', `/api/office/storage-places/${placeId}/items`)).json() as { item_name: string }[]).map((i) => i.item_name);
    expect(await names(binB)).toContain('Moving umbrella');
    expect(await names(shelfA)).not.toContain('Moving umbrella');

    // A move to the place where the item already lies is refused, so the trail gains no entry
    // reading from Bin B to Bin B.
    const again = await call(staff, 'POST', '/api/office/moves', { post_id: held.postId, storage_place_id: binB });
    expect([again.statusCode, again.json().code]).toEqual([409, 'ALREADY_THERE']);
  });

  it('moves only items the office holds', async () => {
    // This item is accepted but still with a guard, so it has no place in the office to be moved
    // from. It gives 409, while a post that does not exist gives 404.
    const withGuard = await seedPost(t.db, { posterId: alice.userId, postStatus: 'accepted', custodyStatus: 'with_guard' });
    const res = await call(staff, 'POST', '/api/office/moves', { post_id: withGuard.postId, storage_place_id: binB });
    expect([res.statusCode, res.json().code]).toEqual([409, 'NOT_HELD_IN_OFFICE']);
    expect((await call(staff, 'POST', '/api/office/moves', { post_id: 987654, storage_place_id: binB })).statusCode).toBe(404);
  });
});
