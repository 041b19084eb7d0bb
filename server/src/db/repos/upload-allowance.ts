import type { Queryable } from '../database.js';
import { INSTITUTION_TIME_ZONE } from '../../time.js';

/** Today on the institution's clock, by the database's time (which also stamps `storage_object.created_at`). */
const TODAY = `(now() AT TIME ZONE '${INSTITUTION_TIME_ZONE}')::date`;

/**
 * Holds back `bytes` of the account's allowance for today; false (and nothing held) when the
 * day's allowance of `perDay` bytes would be passed.
 */
export async function reserveUploadBytes(q: Queryable, userId: string, bytes: number, perDay: number): Promise<boolean> {
  const { rows } = await q.query(
    `INSERT INTO upload_day_bytes AS d (user_id, day, bytes) SELECT $1, ${TODAY}, $2::bigint WHERE $2::bigint <= $3::bigint
     ON CONFLICT (user_id, day) DO UPDATE SET bytes = d.bytes + EXCLUDED.bytes WHERE d.bytes + EXCLUDED.bytes <= $3::bigint
     RETURNING bytes`,
    [userId, bytes, perDay],
  );
  return rows.length === 1;
}

/** Gives back what the upload of an object held beyond its size, once (when it is confirmed). */
export async function settleUploadBytes(q: Queryable, bucket: string, objectPath: string, sizeBytes: number): Promise<void> {
  await q.query(
    `WITH held AS (
       SELECT owner_id, created_at, reserved_bytes FROM storage_object
        WHERE bucket = $1 AND object_path = $2 AND reserved_bytes > $3::bigint FOR UPDATE
     ), settled AS (
       UPDATE storage_object SET reserved_bytes = $3::bigint WHERE bucket = $1 AND object_path = $2 AND reserved_bytes > $3::bigint
     )
     UPDATE upload_day_bytes d SET bytes = greatest(0, d.bytes - (held.reserved_bytes - $3::bigint))
       FROM held WHERE d.user_id = held.owner_id AND d.day = (held.created_at AT TIME ZONE '${INSTITUTION_TIME_ZONE}')::date`,
    [bucket, objectPath, sizeBytes],
  );
}

/** Forgets the allowances of days before the one of `at`. */
export async function forgetPastUploadDays(q: Queryable, at: Date): Promise<void> {
  await q.query(`DELETE FROM upload_day_bytes WHERE day < ($1::timestamptz AT TIME ZONE '${INSTITUTION_TIME_ZONE}')::date`, [at.toISOString()]);
}
