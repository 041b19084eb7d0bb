import type { Queryable } from '../database.js';

export type ObjectKey = {
  bucket: string;
  object_path: string;
};

/** Names the server chose (`newObjectName`); objects of older naming are never removed as unreferenced. */
const SERVER_CHOSEN_NAME = String.raw`^[A-Za-z0-9_-]{22}\.(webp|jpg|png|gif)$`;

/** The last path part of every stored picture address: what records refer to by URL. */
const REFERENCED_NAMES = `
  SELECT substring(url from '([^/?#]*)(?:[?#].*)?$') AS name FROM (
    SELECT image_url AS url FROM item
    UNION ALL SELECT handover_image_url FROM custody_attempt
    UNION ALL SELECT proof_image_url FROM fraud_report
    UNION ALL SELECT image_url FROM announcement
    UNION ALL SELECT image_url FROM notification_table
    UNION ALL SELECT profile_picture_url FROM user_table
  ) addresses WHERE url IS NOT NULL`;

/** Removes the records of objects never confirmed that were asked for before `before`; their keys. */
export async function deleteUnconfirmedObjects(q: Queryable, before: Date, limit: number): Promise<ObjectKey[]> {
  const { rows } = await q.query<ObjectKey>(
    `DELETE FROM storage_object WHERE (bucket, object_path) IN (
       SELECT bucket, object_path FROM storage_object WHERE confirmed_at IS NULL AND created_at < $1 ORDER BY created_at LIMIT $2)
     RETURNING bucket, object_path`,
    [before.toISOString(), limit],
  );
  return rows;
}

/**
 * Removes the records of objects confirmed before `before` that no record refers to (only
 * names the server chose, which no other address can hold by chance); their keys.
 */
export async function deleteUnreferencedObjects(q: Queryable, before: Date, limit: number): Promise<ObjectKey[]> {
  const { rows } = await q.query<ObjectKey>(
    `WITH referenced AS (${REFERENCED_NAMES})
     DELETE FROM storage_object WHERE (bucket, object_path) IN (
       SELECT o.bucket, o.object_path FROM storage_object o
        WHERE o.confirmed_at < $1 AND o.object_path ~ '${SERVER_CHOSEN_NAME}'
          AND NOT EXISTS (SELECT 1 FROM referenced r WHERE r.name = o.object_path)
          AND NOT EXISTS (SELECT 1 FROM claim c WHERE position(o.object_path IN c.claim_verification::text) > 0)
        ORDER BY o.confirmed_at LIMIT $2)
     RETURNING bucket, object_path`,
    [before.toISOString(), limit],
  );
  return rows;
}
