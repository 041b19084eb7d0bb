/*
 * Checks that reads made through readQuery stay correct although their results may be held in
 * memory. The same cases run against both ways of opening the embedded database, each on one small
 * table that the tests change step by step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readQuery } from '../src/db/database.js';
import type { Database } from '../src/db/database.js';
import { openPglite, openPgliteThread } from '../src/db/pglite-driver.js';

// The embedded driver answers repeated reads from memory until the next write.
describe.each([
  ['on this thread', openPglite],
  ['on a thread of its own', openPgliteThread],
])('reads of the embedded database %s', (_where, open: () => Promise<Database>) => {
  let db: Database;
  const names = async () => (await readQuery<{ name: string }>(db, 'SELECT name FROM thing ORDER BY id', [])).rows.map((r) => r.name);

  beforeAll(async () => {
    db = await open();
    await db.exec(`CREATE TABLE thing (id int PRIMARY KEY, name text); INSERT INTO thing VALUES (1, 'one')`);
  });
  afterAll(async () => db.close());

  // The cases build on each other's rows: the insert leaves one and two, the script renames the
  // first to uno, and the transaction deletes the second.
  it.each([
    ['a statement', () => db.query(`INSERT INTO thing VALUES (2, 'two')`), ['one', 'two']],
    ['a script', () => db.exec(`UPDATE thing SET name = 'uno' WHERE id = 1`), ['uno', 'two']],
    ['a transaction', () => db.transaction((tx) => tx.query('DELETE FROM thing WHERE id = 2')), ['uno']],
  ])('see what %s wrote', async (_case, write, expected) => {
    // Without this earlier read there would be no remembered result for the write to make stale.
    await names();
    await write();
    expect(await names()).toEqual(expected);
  });

  it('keep nothing read while a write ran, and hand out copies', async () => {
    // Not awaited here, so the read and the update overlap.
    const before = names();
    const write = db.query(`UPDATE thing SET name = 'eins' WHERE id = 1`);
    await Promise.all([before, write]);
    expect(await names()).toEqual(['eins']);

    const first = await readQuery<{ name: string }>(db, 'SELECT name FROM thing', []);
    first.rows[0].name = 'changed by a caller';
    expect((await readQuery<{ name: string }>(db, 'SELECT name FROM thing', [])).rows[0].name).toBe('eins');
  });
});
