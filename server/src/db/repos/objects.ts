import type { Queryable } from '../database.js';

export type StoredObjectRow = {
  bucket: string;
  object_path: string;
  owner_id: string;
  content_type: string;
  size_bytes: number | null;
  confirmed: boolean;
};

const COLUMNS = 'bucket, object_path, owner_id, content_type, size_bytes, confirmed_at IS NOT NULL AS confirmed';

/**
 * Records an upload request for `ownerId`. A path that another user already holds is left
 * alone; the answer is then null. Asking again for one's own path keeps it.
 */
export async function claimObjectPath(
  q: Queryable,
  object: { bucket: string; objectPath: string; ownerId: string; contentType: string },
): Promise<StoredObjectRow | null> {
  const { rows } = await q.query<StoredObjectRow>(
    `INSERT INTO storage_object (bucket, object_path, owner_id, content_type) VALUES ($1, $2, $3, $4)
     ON CONFLICT (bucket, object_path) DO UPDATE SET content_type = EXCLUDED.content_type
       WHERE storage_object.owner_id = EXCLUDED.owner_id
     RETURNING ${COLUMNS}`,
    [object.bucket, object.objectPath, object.ownerId, object.contentType],
  );
  return rows[0] ?? null;
}

export async function findObject(q: Queryable, bucket: string, objectPath: string): Promise<StoredObjectRow | null> {
  const { rows } = await q.query<StoredObjectRow>(
    `SELECT ${COLUMNS} FROM storage_object WHERE bucket = $1 AND object_path = $2`,
    [bucket, objectPath],
  );
  return rows[0] ?? null;
}

export async function markObjectConfirmed(
  q: Queryable,
  object: { bucket: string; objectPath: string; sizeBytes: number; contentType: string },
): Promise<void> {
  await q.query(
    `UPDATE storage_object SET confirmed_at = now(), size_bytes = $3, content_type = $4
      WHERE bucket = $1 AND object_path = $2`,
    [object.bucket, object.objectPath, object.sizeBytes, object.contentType],
  );
}

export async function deleteObjectRow(q: Queryable, bucket: string, objectPath: string): Promise<void> {
  await q.query('DELETE FROM storage_object WHERE bucket = $1 AND object_path = $2', [bucket, objectPath]);
}
