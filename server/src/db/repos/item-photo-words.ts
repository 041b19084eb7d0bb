import type { Queryable } from '../database.js';

/** Items of pending or accepted posts whose photo has no metadata yet, oldest first. */
export async function itemsWithoutPhotoWords(q: Queryable, limit: number): Promise<Array<{ item_id: number; image_url: string }>> {
  const { rows } = await q.query<{ item_id: number | string; image_url: string }>(
    `SELECT i.item_id, i.image_url FROM item i JOIN post p ON p.item_id = i.item_id
      WHERE i.item_metadata IS NULL AND i.image_url IS NOT NULL AND p.post_status IN ('pending', 'accepted')
      ORDER BY i.item_id LIMIT $1`,
    [limit],
  );
  return rows.map((r) => ({ item_id: Number(r.item_id), image_url: r.image_url }));
}

/**
 * Stores what the photo gave, unless the item has metadata by now or a different photo
 * (an edit replaced it meanwhile); false when nothing was written.
 */
export async function savePhotoWords(q: Queryable, itemId: number, imageUrl: string, metadata: Record<string, string>): Promise<boolean> {
  const { rowCount } = await q.query(
    'UPDATE item SET item_metadata = $3::jsonb WHERE item_id = $1 AND image_url = $2 AND item_metadata IS NULL',
    [itemId, imageUrl, JSON.stringify(metadata)],
  );
  return rowCount > 0;
}
