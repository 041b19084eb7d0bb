/*
 * Edits the service's embedded database directly between a stop and a restart, so no handover has
 * to be played through the app. The writes share one transaction, so a failing item leaves none of
 * them behind. Callers go on with the returned service, since the one passed in has been stopped.
 */
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { startServer, type RunningServer } from './server.js';

/**
 * Puts found items where a journey needs them while the service is stopped: `withGuard` as if the
 * demo guard had accepted the finder's handover, `dueInOffice` received long enough ago to be due.
 */
export async function placeFoundItems(
  server: RunningServer,
  items: { withGuard: readonly number[]; dueInOffice: readonly number[] },
): Promise<RunningServer> {
  // The database takes one process at a time, and its files must outlive the stop to be opened
  // here.
  await server.stop({ keepData: true });
  const db = await PGlite.create(path.join(server.dataDir, 'db'), { extensions: { pg_trgm } });
  try {
    await db.transaction(async (tx) => {
      for (const itemId of items.withGuard) {
        // The reporter is the item's poster, so an item without a post gets no attempt row.
        await tx.query(
          `INSERT INTO custody_attempt (item_id, reporter_id, guard_post_id, attempt_number, attempt_status, handover_image_url,
                                        handover_image_hash, max_number_of_attempts, decided_by_guard_id, decision, decision_at)
           SELECT i.item_id, p.poster_id, (SELECT min(guard_post_id) FROM guard_post), 1, 'accepted', 'http://localhost/objects/items/h.webp',
                  'h', 3, (SELECT user_id FROM user_table WHERE email = 'guard@tavrin.edu'), 'accepted', now()
             FROM item i JOIN post p ON p.item_id = i.item_id WHERE i.item_id = $1`,
          [itemId],
        );
        await tx.query(`UPDATE item SET custody_status = 'with_guard' WHERE item_id = $1`, [itemId]);
      }
      // Tags count up from the list position: the first item gets QV-2000-90000, the third
      // QV-2000-90002.
      for (const [n, itemId] of items.dueInOffice.entries()) {
        await tx.query(
          `UPDATE item SET custody_status = 'in_security_office', property_tag = $2, received_in_office_at = now() - interval '120 days'
            WHERE item_id = $1`,
          [itemId, `QV-2000-${String(90000 + n).padStart(5, '0')}`],
        );
      }
    });
  } finally {
    // Releases the files before the restart, also when the transaction throws.
    await db.close();
  }
  // Passes no extra environment, so settings given at the first start are not repeated here.
  return startServer({}, server);
}
