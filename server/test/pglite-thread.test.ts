/*
 * Exercises the embedded database through its worker thread: value types, error fields,
 * transactions and notifications. All tests share one connection and one table, and they run in
 * order, because later expectations count on the rows that earlier tests inserted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { openPgliteThread } from '../src/db/pglite-driver.js';

// The service's embedded database runs on a worker thread: what crosses between the threads.
describe('the embedded database on a thread of its own', () => {
  let db: Database;
  const names = async () => (await db.query<{ name: string }>('SELECT name FROM thing ORDER BY id')).rows.map((r) => r.name);

  beforeAll(async () => {
    db = await openPgliteThread();
    await db.exec(`CREATE TABLE thing (id int PRIMARY KEY, name text NOT NULL)`);
  });
  afterAll(async () => db.close());

  it('gives values the shapes of the pg driver', async () => {
    const { rows } = await db.query(
      `SELECT 9007199254740::int8 AS big, DATE '2025-03-07' AS day, TIMESTAMPTZ '2025-03-07T06:05:00Z' AS at, $1::jsonb AS doc, $2::text[] AS list`,
      [JSON.stringify({ a: [1, 'x'] }), ['p', 'q,r']],
    );
    // The int8 comes back as a plain number, which it fits exactly, and the DATE stays a string,
    // so no time zone can shift the day. The comma inside 'q,r' shows that array elements are not
    // split on it.
    expect(rows[0]).toEqual({ big: 9007199254740, day: '2025-03-07', at: new Date('2025-03-07T06:05:00Z'), doc: { a: [1, 'x'] }, list: ['p', 'q,r'] });
    expect((await db.query(`INSERT INTO thing VALUES (1, 'one'), (2, 'two')`)).rowCount).toBe(2);
  });

  it("passes PostgreSQL's error fields on, and goes on answering after an error", async () => {
    // The catch turns the rejection into a value, so its fields can be examined below.
    const error = await db.query(`INSERT INTO thing VALUES (1, 'again')`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code: '23505', constraint: 'thing_pkey', table: 'thing' });
    expect(await names()).toEqual(['one', 'two']);
  });

  it('commits a transaction that resolves and rolls back one that throws, with its value or error', async () => {
    expect(await db.transaction(async (tx) => (await tx.query(`INSERT INTO thing VALUES (3, 'three') RETURNING id`)).rows[0])).toEqual({ id: 3 });
    const failed = db.transaction(async (tx) => {
      // This update succeeds before the throw, so the name one in the final read proves the
      // rollback.
      await tx.query(`UPDATE thing SET name = 'lost' WHERE id = 1`);
      throw new Error('changed my mind');
    });
    await expect(failed).rejects.toThrow('changed my mind');
    // Here the database itself raises the error: id 3 is already taken by the first transaction of
    // this test. The update of row 2 must be undone with it.
    const broken = db.transaction(async (tx) => {
      await tx.query(`UPDATE thing SET name = 'lost' WHERE id = 2`);
      await tx.query(`INSERT INTO thing VALUES (3, 'duplicate')`);
    });
    await expect(broken).rejects.toMatchObject({ code: '23505' });
    expect(await names()).toEqual(['one', 'two', 'three']);
  });

  it('runs transactions one at a time, each seeing what the one before committed', async () => {
    const bump = () =>
      db.transaction(async (tx) => {
        // The table holds three rows at first, so the transactions see 3, 4 and 5 and insert ids
        // 13, 14 and 15. Had two overlapped, both would count the same rows and collide on one id.
        const { rows } = await tx.query<{ n: number }>(`SELECT count(*)::int AS n FROM thing`);
        // Yields to the event loop between read and write, giving another transaction the chance
        // to slip in if nothing held it back.
        await new Promise((resolve) => setImmediate(resolve));
        await tx.query(`INSERT INTO thing VALUES ($1, 'next')`, [rows[0].n + 10]);
      });
    await Promise.all([bump(), bump(), bump()]);
    expect((await db.query<{ id: number }>(`SELECT id FROM thing WHERE name = 'next' ORDER BY id`)).rows.map((r) => r.id)).toEqual([13, 14, 15]);
  });

  it('delivers notifications to each listener until it stops listening', async () => {
    const heard: string[] = [];
    const stopFirst = await db.listen('thing_change', (payload) => heard.push(`first ${payload}`));
    const stopSecond = await db.listen('thing_change', (payload) => heard.push(`second ${payload}`));
    await db.notify('thing_change', 'a');
    // Delivery is asynchronous, so the test polls. Waiting for both copies of a also keeps
    // stopFirst from cutting off one still on its way.
    await expect.poll(() => heard.length).toBe(2);
    await stopFirst();
    await db.notify('thing_change', 'b');
    await expect.poll(() => heard).toEqual(['first a', 'second a', 'second b']);
    await stopSecond();
  });
});
