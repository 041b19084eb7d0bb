/*
 * Tests what happens to found items that nobody collects: when they become due, who may dispose of
 * them and how, and which notices the daily job sends. Items are received through a helper and
 * their receipt is then moved to a chosen time. The due list takes its day from the request and
 * the job takes a clock, so these tests do not wait for real days to pass. One app and database
 * serve all tests, so items from earlier ones are still around, and checks look for particular
 * items or for a change in a count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DispositionJob } from '../src/services/office/disposition-job.js';
import { createTestApp, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { backdateReceipt, receiveHeld, type HeldItem } from './helpers/office.js';
import { seedPost } from './helpers/seed-posts.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let staff: TestUser;
let guard: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  // The round brackets are needed: a statement starting with a curly bracket would be read as a
  // block, not as an assignment to the variables above.
  ({ alice, bob, staff, guard } = await signInCast(t.ctx));
});
afterAll(async () => t.close());

const call = (user: TestUser, method: 'GET' | 'POST', url: string, payload?: object) => t.app.inject({ method, url, headers: user.headers, payload });
/**
 * Asks as staff and passes the day along, so the result does not depend on the date on which the
 * tests run.
 */
const dueIds = async (today: string) =>
  ((await call(staff, 'GET', `/api/office/due?today=${today}`)).json() as { post_id: number }[]).map((row) => row.post_id);
/**
 * Takes the item in through the normal receipt first and changes the time afterwards, so the item
 * has its tag and register entry like any other.
 */
const held = async (category: string, receivedAt: string) => {
  const item = await receiveHeld(t, staff, { posterId: alice.userId, category });
  await backdateReceipt(t, item.itemId, receivedAt);
  return item;
};

describe('the due list', () => {
  it('lists held items past the period of their category, counted in Manila days from receipt', async () => {
    // The day of receipt counts as day zero: 3 March plus 7 days is 10 March. The first two items
    // are both received on 3 March in UTC, at 15:30 and 16:30, but on different days in Manila, so
    // they fall due a day apart. Umbrellas have 30 days, Electronics 90: 31 + 28 + 31 from 1
    // January leads to 1 April.
    const cases: [string, string, string, string][] = [
      // category, received (Manila), last day not due, first day due
      ['Water Bottles', '2026-03-03T23:30:00+08:00', '2026-03-09', '2026-03-10'],
      ['Water Bottles', '2026-03-04T00:30:00+08:00', '2026-03-10', '2026-03-11'],
      ['Umbrellas', '2026-02-01T10:00:00+08:00', '2026-03-02', '2026-03-03'],
      ['Electronics', '2026-01-01T10:00:00+08:00', '2026-03-31', '2026-04-01'],
      ['Musical Instruments', '2026-02-08T12:00:00+08:00', '2026-03-09', '2026-03-10'],
    ];
    // One after another: this is about the dates, and seeding at once once met a deadlock on PostgreSQL.
    const items = [];
    for (const [category, at] of cases) items.push(await held(category, at));
    // Asks for the day before and the day itself, so a period that is one day too short or too
    // long fails. Other items may be due as well, so the checks look for this one and do not
    // compare the whole list.
    for (const [i, [category, , notYet, due]] of cases.entries()) {
      expect(await dueIds(notYet), `${category} on ${notYet}`).not.toContain(items[i].postId);
      expect(await dueIds(due), `${category} on ${due}`).toContain(items[i].postId);
    }
    const row = (await call(staff, 'GET', `/api/office/posts/${items[0].postId}/register`)).json();
    expect(row).toMatchObject({ holding_days: 7, due_on: '2026-03-10', property_tag: items[0].tag });
  });

  // Both have the form of a date, so a check of the pattern alone would accept them: February has
  // no 30th, and there is no month zero.
  it('refuses a day the calendar does not have', async () => {
    for (const today of ['2026-02-30', '0000-00-00']) {
      const res = await call(staff, 'GET', `/api/office/due?today=${today}`);
      expect([res.statusCode, res.json().code]).toEqual([400, 'INVALID_DATE']);
    }
  });

  // Both items were received a full year before the day asked about, so that their state and not
  // their age keeps them off the list. One is claimed, the other has left the office for an
  // investigation.
  it('leaves out claimed items and items no longer in the office', async () => {
    const claimed = await held('Keys', '2025-01-01T10:00:00+08:00');
    await t.db.query(`UPDATE item SET item_status = 'claimed', custody_status = 'claimed_by_student' WHERE item_id = $1`, [claimed.itemId]);
    const investigated = await held('Keys', '2025-01-01T10:00:00+08:00');
    await call(staff, 'POST', '/api/staff/custody/investigations/open', { post_id: investigated.postId });
    const ids = await dueIds('2026-01-01');
    expect(ids).not.toContain(claimed.postId);
    expect(ids).not.toContain(investigated.postId);
  });

  it('follows the holding period an admin sets for a category', async () => {
    // With the 30 days recorded in the audit entry below, this item would be due on 31 May; with
    // 10 days it is due on 11 May. It was received before the change, so the period is looked up
    // when the list is made and not fixed at receipt.
    const item = await held('Eyewear', '2026-05-01T09:00:00+08:00');
    expect(await dueIds('2026-05-11')).not.toContain(item.postId);
    const admin = (await signInCast(t.ctx)).admin;
    const set = (category: string) =>
      t.app.inject({ method: 'PUT', url: '/api/office/holding-periods', headers: admin.headers, payload: { category, holding_days: 10 } });
    expect((await set(' Eyewear ')).statusCode).toBe(200);
    expect(await dueIds('2026-05-11')).toContain(item.postId);
    // The name was sent with spaces around it, but the entry is found under "Eyewear", so it was
    // trimmed before it was stored. A name of nothing but spaces is refused.
    const audit = await t.db.query<{ changes: unknown }>(`SELECT changes FROM audit_table WHERE action = 'holding_period_changed' AND record_id = 'Eyewear'`);
    expect(audit.rows.map((r) => r.changes)).toEqual([{ holding_days: { from: 30, to: 10 } }]);
    expect((await set('   ')).statusCode).toBe(400);
  });
});

describe('disposal', () => {
  // Shared by the two tests below, which must run in this order: the first one's attempts are all
  // refused and leave the item in the office, the second disposes of it for good.
  let due: HeldItem;
  beforeAll(async () => {
    due = await held('Clothing', '2025-06-01T10:00:00+08:00');
  });

  it('refuses whoever is not staff, an empty note, an item within its period and one not in the office', async () => {
    // A request that would succeed for staff. Each case changes one thing about it, the user, the
    // note or the item, so the refusal can be put down to that change.
    const body = { post_id: due.postId, method: 'donated', note: 'Given to the campus thrift shop' };
    expect((await call(guard, 'POST', '/api/office/disposals', body)).statusCode).toBe(403);
    expect((await call(alice, 'POST', '/api/office/disposals', body)).statusCode).toBe(403);
    const blank = await call(staff, 'POST', '/api/office/disposals', { ...body, note: '   ' });
    expect([blank.statusCode, blank.json().code]).toEqual([400, 'DISPOSAL_NOTE_REQUIRED']);

    // Received just now and not moved back in time, so its period is still running. The disposal
    // request names no day.
    const fresh = await receiveHeld(t, staff, { posterId: alice.userId, category: 'Clothing' });
    const early = await call(staff, 'POST', '/api/office/disposals', { ...body, post_id: fresh.postId });
    expect([early.statusCode, early.json().code]).toEqual([409, 'HOLDING_PERIOD_RUNNING']);
    const withGuard = await seedPost(t.db, { posterId: alice.userId, postStatus: 'accepted', custodyStatus: 'with_guard' });
    const away = await call(staff, 'POST', '/api/office/disposals', { ...body, post_id: withGuard.postId });
    expect([away.statusCode, away.json().code]).toEqual([409, 'NOT_DISPOSABLE']);
  });

  it('discards the item with a custody event and an audit entry; it leaves public lists and cannot be claimed', async () => {
    const res = await call(staff, 'POST', '/api/office/disposals', { post_id: due.postId, method: 'donated', note: 'Given to the campus thrift shop' });
    expect(res.statusCode, res.body).toBe(200);
    // The storage place is cleared together with the change of status, so a discarded item no
    // longer takes up a shelf.
    expect(res.json()).toMatchObject({ item_status: 'discarded', disposal_method: 'donated', storage_place_id: null });
    const history = (await call(staff, 'GET', `/api/custody/posts/${due.postId}/history`)).json().history;
    // The history runs from oldest to newest, so the disposal is its last entry. The reason is put
    // together from the method and the note.
    expect(history.at(-1)).toMatchObject({ event_type: 'disposed', discard_reason: 'Donated: Given to the campus thrift shop' });
    const audit = await t.db.query<{ changes: Record<string, unknown> }>(`SELECT changes FROM audit_table WHERE action = 'dispose_item' AND record_id = $1`, [String(due.itemId)]);
    expect(audit.rows[0].changes).toMatchObject({ property_tag: due.tag, method: 'donated' });

    const publicIds = ((await call(bob, 'GET', '/api/posts/public?limit=100')).json().posts as { post_id: number }[]).map((p) => p.post_id);
    expect(publicIds).not.toContain(due.postId);
    const search = await call(bob, 'POST', '/api/search/items', { query: '' });
    expect(search.json().results.map((p: { post_id: number }) => p.post_id)).not.toContain(due.postId);
    // The finder still sees it among their own posts, as discarded.
    const own = (await call(alice, 'GET', `/api/posts?type=own&limit=100`)).json().posts as { post_id: number; item_status: string }[];
    expect(own.find((p) => p.post_id === due.postId)?.item_status).toBe('discarded');

    // The item was held in the office until now, so it is the disposal that makes the claim fail
    // with 409.
    const claim = await call(staff, 'POST', '/api/claims/process', {
      found_post_id: due.postId,
      claim_details: { claimer_name: 'Bob', claimer_school_email: bob.email, claimer_contact_num: '0912', claimed_at: new Date().toISOString() },
    });
    expect(claim.statusCode).toBe(409);
    // A second disposal has its own error code, different from that of an item that is not in the
    // office, although the discarded item is not there either.
    const again = await call(staff, 'POST', '/api/office/disposals', { post_id: due.postId, method: 'recycled', note: 'again' });
    expect([again.statusCode, again.json().code]).toEqual([409, 'ALREADY_DISPOSED']);
  });
});

describe('the daily round', () => {
  // Counts the notifications with this title whether they were read or not. The cast to `int` is
  // needed because PostgreSQL counts in `bigint`, which the driver returns as text.
  const unread = async (user: TestUser, title: string) => {
    const { rows } = await t.db.query<{ n: number }>('SELECT count(*)::int AS n FROM notification_table WHERE sent_to = $1 AND title = $2', [user.userId, title]);
    return rows[0].n;
  };

  it('tells staff once a Manila day when the list grew, and reminds a matched owner once before the period ends', async () => {
    // Makes a clock that stands still at the given moment. Each run below creates a new job, so
    // what has already been announced must be remembered in the database and not in the job
    // object.
    const day = (iso: string) => () => Date.parse(iso);
    // Everything due so far is announced on the first day.
    await new DispositionJob(t.db, day('2030-01-01T01:00:00Z')).runOnce();
    // Staff have had notices from the run above, so the later checks compare with this number and
    // not with zero.
    const before = await unread(staff, 'Items Due for Disposition');

    const item = await held('Bags', '2030-01-01T09:00:00+08:00');
    const missing = await seedPost(t.db, { posterId: bob.userId, itemType: 'missing', postStatus: 'accepted' });
    // The match is written directly, so the test does not depend on how the two posts would score.
    await t.db.query('INSERT INTO match_candidate (missing_post_id, found_post_id, score, notified_at) VALUES ($1, $2, 0.9, now())', [missing.postId, item.postId]);

    // 30 days: due on 31 January; the owner hears three days before, once.
    await new DispositionJob(t.db, day('2030-01-27T02:00:00Z')).runOnce();
    expect(await unread(bob, 'A Possible Match Will Not Be Held Much Longer')).toBe(0);
    await new DispositionJob(t.db, day('2030-01-28T02:00:00Z')).runOnce();
    await new DispositionJob(t.db, day('2030-01-29T02:00:00Z')).runOnce();
    expect(await unread(bob, 'A Possible Match Will Not Be Held Much Longer')).toBe(1);

    expect(await new DispositionJob(t.db, day('2030-01-31T01:00:00Z')).runOnce()).toMatchObject({ newlyDue: 1 });
    expect(await unread(staff, 'Items Due for Disposition')).toBe(before + 1);
    // Another item joining the list the same day waits for the next day's notice.
    const late = await held('Bags', '2029-12-01T09:00:00+08:00');
    // This bag was received on 1 December, so it is long overdue, but 09:00 UTC is still 31
    // January in Manila and staff have had that day's notice. The run on 1 February counts it as
    // new, so waiting does not lose it, and the first bag is not counted twice.
    expect(await new DispositionJob(t.db, day('2030-01-31T09:00:00Z')).runOnce()).toMatchObject({ newlyDue: 0 });
    expect(await new DispositionJob(t.db, day('2030-02-01T01:00:00Z')).runOnce()).toMatchObject({ newlyDue: 1 });
    expect(await unread(staff, 'Items Due for Disposition')).toBe(before + 2);
    expect(late.tag).toBeTruthy();
  });
});
