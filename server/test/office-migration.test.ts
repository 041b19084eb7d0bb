/*
 * Checks that upgrading a database which already holds items gives them property tags. It builds
 * the schema as it stood before version 180, inserts items with custody events, then runs the full
 * list of migrations and reads back the tags and the yearly counters. The items must go in between
 * the two runs, or the upgrade would have no old rows to work on.
 */
import { describe, expect, it } from 'vitest';
import { loadMigrations, migrate } from '../src/db/migrate.js';
import { openPglite } from '../src/db/pglite-driver.js';

describe('the register over items received before it', () => {
  it('dates each receipt from the trail and tags the items in receipt order, numbered per Manila year', async () => {
    const db = await openPglite();
    try {
      const all = await loadMigrations();
      await migrate(db, all.filter((m) => m.version < 180));
      const item = async (receivedAt: string | null) => {
        const { rows } = await db.query<{ item_id: number }>(
          `INSERT INTO item (item_name, category, item_type, item_status, custody_status, last_seen_at, last_seen_level1)
           VALUES ('Black wallet', 'Wallets & Cards', 'found', 'unclaimed', 'in_security_office', now(), 'Halvard Tower') RETURNING item_id`,
        );
        const itemId = Number(rows[0].item_id);
        if (receivedAt) {
          // Each received item gets a second, later receipt event. The expected 2026 tags hold
          // only if the first receipt counts, as the second falls in 2027 in Manila.
          for (const at of [receivedAt, '2026-12-31T23:00:00Z']) {
            await db.query(
              `INSERT INTO custody_event (item_id, event_type, to_status, message, occurred_at)
               VALUES ($1, 'received_in_security_office', 'in_security_office', 'Item received in the Security Office.', $2::timestamptz)`,
              [itemId, at],
            );
          }
        }
        return itemId;
      };
      // Inserted before the earlier receipt on purpose: numbering by item id instead of receipt
      // time would swap the first two tags.
      const later = await item('2026-05-02T01:00:00Z');
      const earlier = await item('2026-05-01T01:00:00Z');
      // 00:30 on 1 January 2027 in Manila.
      const newYear = await item('2026-12-31T16:30:00Z');
      // No receipt event, so it must stay untagged and use up no number.
      const never = await item(null);
      await migrate(db, all);
      const { rows } = await db.query<{ item_id: number; property_tag: string | null }>(
        'SELECT item_id, property_tag FROM item ORDER BY item_id',
      );
      const tags = new Map(rows.map((row) => [Number(row.item_id), row.property_tag]));
      expect([tags.get(earlier), tags.get(later), tags.get(newYear), tags.get(never)]).toEqual(['QV-2026-00001', 'QV-2026-00002', 'QV-2027-00001', null]);
      // New receipts go on from the last number of their year.
      const counters = await db.query<{ tag_year: number; last_number: number }>('SELECT tag_year, last_number FROM property_tag_counter ORDER BY tag_year');
      expect(counters.rows).toEqual([{ tag_year: 2026, last_number: 2 }, { tag_year: 2027, last_number: 1 }]);
    } finally {
      await db.close();
    }
  });
});
