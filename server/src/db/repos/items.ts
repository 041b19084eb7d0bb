import type { Queryable } from '../database.js';

/** Building or area, floor or side, room or place; the lower two may be absent. */
export type LocationLevels = readonly [string, string | null, string | null];

/** What a reporter says about an item. */
export interface ItemContent {
  itemName: string;
  itemDescription: string | null;
  category: string;
  itemType: string;
  /** ISO 8601 instant. */
  lastSeenAt: string;
  levels: LocationLevels;
  locationId: number | null;
}

export async function insertItem(
  tx: Queryable,
  item: ItemContent & { itemStatus: string; custodyStatus: string | null; imageUrl: string; imageHash: string },
): Promise<{ item_id: number; last_seen_location: string }> {
  const { rows } = await tx.query<{ item_id: number; last_seen_location: string }>(
    `INSERT INTO item (item_name, item_description, category, item_type, item_status, custody_status, image_url, image_hash,
                       last_seen_at, last_seen_level1, last_seen_level2, last_seen_level3, last_seen_location_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::timestamptz, $10, $11, $12, $13)
     RETURNING item_id, last_seen_location`,
    [
      item.itemName,
      item.itemDescription,
      item.category,
      item.itemType,
      item.itemStatus,
      item.custodyStatus,
      item.imageUrl,
      item.imageHash,
      item.lastSeenAt,
      ...item.levels,
      item.locationId,
    ],
  );
  return rows[0];
}

/** Replaces what the reporter said; a null image keeps the current one (and its photo metadata). */
export async function updateItemContent(
  tx: Queryable,
  itemId: number,
  item: ItemContent & { itemStatus: string; custodyStatus: string | null; image: { url: string; hash: string } | null },
): Promise<void> {
  await tx.query(
    `UPDATE item SET item_name = $2, item_description = $3, category = $4, item_type = $5, item_status = $6,
            custody_status = $7, image_url = COALESCE($8, image_url), image_hash = COALESCE($9, image_hash),
            last_seen_at = $10::timestamptz, last_seen_level1 = $11, last_seen_level2 = $12, last_seen_level3 = $13,
            last_seen_location_id = $14,
            -- A new photo is analysed again for its search words.
            item_metadata = CASE WHEN $8::text IS DISTINCT FROM image_url AND $8::text IS NOT NULL THEN NULL ELSE item_metadata END
      WHERE item_id = $1`,
    [
      itemId,
      item.itemName,
      item.itemDescription,
      item.category,
      item.itemType,
      item.itemStatus,
      item.custodyStatus,
      item.image?.url ?? null,
      item.image?.hash ?? null,
      item.lastSeenAt,
      ...item.levels,
      item.locationId,
    ],
  );
}

/** "stamp": given back now (kept when already set); "clear": not given back; "keep": unchanged. */
export type ReturnChange = 'stamp' | 'clear' | 'keep';

/** A discarded item keeps its reason (a null one keeps the reason it had); any other status has none. */
export async function setItemStatus(
  tx: Queryable,
  itemId: number,
  change: { status: string; discardReason: string | null; returned: ReturnChange },
): Promise<void> {
  await tx.query(
    `UPDATE item SET item_status = $2,
            discard_reason = CASE WHEN $2 = 'discarded' THEN COALESCE($3, discard_reason) END,
            returned_at = CASE $4::text WHEN 'stamp' THEN COALESCE(returned_at, now()) WHEN 'clear' THEN NULL ELSE returned_at END
      WHERE item_id = $1`,
    [itemId, change.status, change.discardReason, change.returned],
  );
}

/** False when there is no such item. */
export async function setItemMetadata(q: Queryable, itemId: number, metadata: Record<string, unknown>): Promise<boolean> {
  const { rowCount } = await q.query('UPDATE item SET item_metadata = $2::jsonb WHERE item_id = $1', [
    itemId,
    JSON.stringify(metadata),
  ]);
  return rowCount > 0;
}

/** Deletes the item and, with it, its post, custody trail and claim. */
export async function deleteItem(tx: Queryable, itemId: number): Promise<void> {
  await tx.query('DELETE FROM item WHERE item_id = $1', [itemId]);
}

/** The nodes of the campus tree with these full names ("A > B > C"), deepest first. */
export async function findCampusLocations(
  q: Queryable,
  fullNames: readonly string[],
): Promise<Array<{ location_id: number; full_name: string }>> {
  const { rows } = await q.query<{ location_id: number; full_name: string }>(
    'SELECT location_id, full_name FROM campus_location WHERE full_name = ANY($1::text[]) ORDER BY level DESC',
    [fullNames],
  );
  return rows;
}

export async function setCustodyStatus(tx: Queryable, itemId: number, custodyStatus: string): Promise<void> {
  await tx.query('UPDATE item SET custody_status = $2 WHERE item_id = $1', [itemId, custodyStatus]);
}
