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

/** Records an upload request of `ownerId` under a name the server has just chosen. */
export async function insertObject(
  q: Queryable,
  object: { bucket: string; objectPath: string; ownerId: string; contentType: string; reservedBytes: number },
): Promise<void> {
  await q.query('INSERT INTO storage_object (bucket, object_path, owner_id, content_type, reserved_bytes) VALUES ($1, $2, $3, $4, $5)', [
    object.bucket,
    object.objectPath,
    object.ownerId,
    object.contentType,
    object.reservedBytes,
  ]);
}

/** Whether the object was asked for and its upload has not arrived yet (nor was it confirmed). */
export async function isAwaitingUpload(q: Queryable, bucket: string, objectPath: string): Promise<boolean> {
  const { rows } = await q.query(
    'SELECT 1 FROM storage_object WHERE bucket = $1 AND object_path = $2 AND uploaded_at IS NULL AND confirmed_at IS NULL',
    [bucket, objectPath],
  );
  return rows.length === 1;
}

/**
 * Takes the one upload that an object's signed URL allows. False when the object has had its
 * upload already (or is confirmed, or was deleted), so that its bytes are never written again.
 */
export async function startObjectUpload(q: Queryable, bucket: string, objectPath: string): Promise<boolean> {
  const { rows } = await q.query(
    `UPDATE storage_object SET uploaded_at = now()
      WHERE bucket = $1 AND object_path = $2 AND uploaded_at IS NULL AND confirmed_at IS NULL
      RETURNING 1 AS started`,
    [bucket, objectPath],
  );
  return rows.length === 1;
}

/** An upload that failed on its way in did not happen: its URL may be used again. */
export async function cancelObjectUpload(q: Queryable, bucket: string, objectPath: string): Promise<void> {
  await q.query('UPDATE storage_object SET uploaded_at = NULL WHERE bucket = $1 AND object_path = $2 AND confirmed_at IS NULL', [
    bucket,
    objectPath,
  ]);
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
    `UPDATE storage_object SET confirmed_at = COALESCE(confirmed_at, now()), uploaded_at = COALESCE(uploaded_at, now()), size_bytes = $3, content_type = $4
      WHERE bucket = $1 AND object_path = $2`,
    [object.bucket, object.objectPath, object.sizeBytes, object.contentType],
  );
}

export async function deleteObjectRow(q: Queryable, bucket: string, objectPath: string): Promise<void> {
  await q.query('DELETE FROM storage_object WHERE bucket = $1 AND object_path = $2', [bucket, objectPath]);
}
