/*
 * Checks the office's figures endpoint against eight items whose totals can be worked out by hand.
 * The setup writes them straight into the database through one helper, and the tests then read the
 * figures over HTTP as an admin. The tests share that one data set and add nothing to it, so an
 * item added to the setup shifts the expected numbers in several places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost } from './helpers/seed-posts.js';

let t: TestApp;
let admin: TestUser;

/** A found item received at `received` (ISO), claimed at `claimed`, disposed of by `disposed`, at `place`. */
async function history(item: { received: string; claimed?: string; disposed?: [string, string]; place?: number }) {
  const { userId } = (await signInCast(t.ctx)).alice;
  const post = await seedPost(t.db, {
    posterId: userId,
    postStatus: 'accepted',
    custodyStatus: item.claimed ? 'claimed_by_student' : 'in_security_office',
    itemStatus: item.claimed ? 'claimed' : item.disposed ? 'discarded' : 'unclaimed',
    claim: item.claimed ? { claimedAt: item.claimed } : undefined,
  });
  // The seeding call above is given no receipt time, storage place or disposal, so they are
  // written onto the item afterwards. A place or disposal left out is stored as NULL.
  await t.db.query(
    `UPDATE item SET received_in_office_at = $2::timestamptz, storage_place_id = $3, disposal_method = $4, disposed_at = $5::timestamptz
      WHERE item_id = $1`,
    [post.itemId, item.received, item.place ?? null, item.disposed?.[0] ?? null, item.disposed?.[1] ?? null],
  );
}

beforeAll(async () => {
  t = await createTestApp();
  ({ admin } = await signInCast(t.ctx));
  const place = async (name: string) =>
    Number((await t.db.query<{ id: number }>('INSERT INTO storage_place (place_name) VALUES ($1) RETURNING storage_place_id AS id', [name])).rows[0].id);
  const shelf = await place('Shelf A');
  const bin = await place('Bin B');
  // January (Manila): four received, two returned after 2 and 4 days.
  await history({ received: '2026-01-05T09:00:00+08:00', claimed: '2026-01-07T09:00:00+08:00' });
  await history({ received: '2026-01-10T09:00:00+08:00', claimed: '2026-01-14T09:00:00+08:00' });
  await history({ received: '2026-01-20T09:00:00+08:00', place: shelf });
  // Received at 00:30 on 1 February in Manila: still 31 January in UTC, but a February receipt.
  await history({ received: '2026-01-31T16:30:00Z', place: shelf });
  // Received in January but disposed of in February, so the disposal figures and the receipt
  // figures can be told apart by month.
  await history({ received: '2026-01-25T09:00:00+08:00', disposed: ['donated', '2026-02-26T09:00:00+08:00'] });
  // February: one received, returned after 9 days.
  await history({ received: '2026-02-03T09:00:00+08:00', claimed: '2026-02-12T09:00:00+08:00' });
  await history({ received: '2026-02-04T09:00:00+08:00', place: bin });
  await history({ received: '2025-11-04T09:00:00+08:00', disposed: ['recycled', '2025-12-10T09:00:00+08:00'] });
});
afterAll(async () => t.close());

const figures = async (query = '') => {
  const res = await t.app.inject({ method: 'GET', url: `/api/office/figures${query}`, headers: admin.headers });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

describe("the office's figures", () => {
  it('gives the return rate per Manila month of receipt, the median days to return, items on hand and disposals', async () => {
    const all = await figures();
    // The rate is a percentage to one decimal: 1 of 3 gives 33.3. Months run in ascending order,
    // and December 2025, which has a disposal but no receipt, gets no row.
    expect(all.return_rate).toEqual([
      { month: '2025-11', received: 1, returned: 0, rate: 0 },
      { month: '2026-01', received: 4, returned: 2, rate: 50 },
      { month: '2026-02', received: 3, returned: 1, rate: 33.3 },
    ]);
    // The three returns took 2, 4 and 9 days, so the middle one is 4; an average would give 5.
    expect(all.median_days_to_return).toBe(4);
    expect(all.on_hand_by_place).toEqual([
      { storage_place_name: 'Bin B', count: 1 },
      { storage_place_name: 'Shelf A', count: 2 },
    ]);
    expect(all.disposed_by_method).toEqual([
      { disposal_method: 'donated', count: 1 },
      { disposal_method: 'recycled', count: 1 },
    ]);
  });

  it('narrows to the chosen timeframe', async () => {
    // Both bounds are midnight in Manila written in UTC: 1 February 00:00 and 1 March 00:00. The
    // receipt at 16:30Z on 31 January therefore falls inside.
    const february = await figures('?start_date=2026-01-31T16:00:00.000Z&end_date=2026-02-28T16:00:00.000Z');
    expect(february.return_rate).toEqual([{ month: '2026-02', received: 3, returned: 1, rate: 33.3 }]);
    expect(february.median_days_to_return).toBe(9);
    // The donated item came in on 25 January, so disposals are narrowed by the day of disposal and
    // not by the day of receipt.
    expect(february.disposed_by_method).toEqual([{ disposal_method: 'donated', count: 1 }]);
    // With nothing in range the lists are empty and the median is null rather than 0, which would
    // read as a same-day return.
    const empty = await figures('?start_date=2020-01-01T00:00:00.000Z&end_date=2020-02-01T00:00:00.000Z');
    expect(empty).toMatchObject({ return_rate: [], median_days_to_return: null, disposed_by_method: [] });
  });

  it('refuses a timeframe that ends before it starts', async () => {
    const res = await t.app.inject({
      method: 'GET', url: '/api/office/figures?start_date=2026-02-01T00:00:00.000Z&end_date=2026-01-01T00:00:00.000Z', headers: admin.headers });
    expect([res.statusCode, res.json().code]).toEqual([400, 'INVALID_TIMEFRAME']);
  });
});
