import { INSTITUTION_TIME_ZONE, INSTITUTION_UTC_OFFSET } from '../../time.js';
import type { Queryable } from '../database.js';

export interface AuditEntry {
  /** The actor, always taken from the caller's token. */
  userId: string;
  action: string;
  tableName: string | null;
  recordId: string | null;
  changes: Record<string, unknown> | null;
}

/**
 * Entries are read back in the order of their ids (a sequence) and stamped with the moment they
 * are written, not the start of their transaction. A change writes its entry while it holds
 * the lock of the record it changes, until it commits; the next change of that record gets
 * the lock, and so its id and its time, only after that commit. So for one record the order
 * of ids and times is the order of commits, and the newest entry describes the state that stands.
 */
export async function insertAuditEntry(q: Queryable, entry: AuditEntry): Promise<number> {
  const { rows } = await q.query<{ audit_id: number }>(
    `INSERT INTO audit_table (user_id, action, table_name, record_id, changes, created_at)
     VALUES ($1, $2, $3, $4, $5::jsonb, clock_timestamp()) RETURNING audit_id`,
    [entry.userId, entry.action, entry.tableName, entry.recordId, entry.changes === null ? null : JSON.stringify(entry.changes)],
  );
  return rows[0].audit_id;
}

/** An entry as administrators read it, with its actor's name and picture. */
export type AuditLogRecord = {
  audit_id: number;
  log_id: number;
  user_id: string | null;
  user_name: string | null;
  email: string | null;
  profile_picture_url: string | null;
  action: string;
  action_type: string;
  table_name: string | null;
  record_id: string | null;
  changes: Record<string, unknown> | null;
  details: Record<string, unknown> | null;
  /** ISO 8601, UTC. */
  timestamp: string;
  /** The same instant on the Manila clock, with its +08:00 offset. */
  timestamp_local: string;
  user_table: { user_name: string | null; email: string | null; profile_picture_url: string | null } | null;
};

type AuditRow = Omit<AuditLogRecord, 'log_id' | 'action_type' | 'details' | 'timestamp' | 'user_table'> & { timestamp: Date };

/**
 * Three values go out under two names each, so both always agree. `user_table` is null when the
 * entry has no user id; an id that matches no account gives an object with three null fields
 * instead.
 */
const toRecord = (row: AuditRow): AuditLogRecord => ({
  ...row,
  log_id: row.audit_id,
  action_type: row.action,
  details: row.changes,
  timestamp: row.timestamp.toISOString(),
  user_table: row.user_id === null ? null : { user_name: row.user_name, email: row.email, profile_picture_url: row.profile_picture_url },
});

/**
 * The fields combine with AND, and one left out places no condition, so an empty filter matches
 * every entry.
 */
export interface AuditFilter {
  auditId?: number;
  userId?: string;
  action?: string;
}

/** Entries matching the filter, newest first: in the order they were written (see `insertAuditEntry`). */
export async function listAuditEntries(q: Queryable, filter: AuditFilter, page: { limit: number; offset: number }): Promise<AuditLogRecord[]> {
  const { rows } = await q.query<AuditRow>(
    `SELECT a.audit_id::int AS audit_id, a.user_id, u.user_name, u.email, u.profile_picture_url, a.action, a.table_name,
            a.record_id, a.changes, a.created_at AS timestamp,
            to_char(a.created_at AT TIME ZONE '${INSTITUTION_TIME_ZONE}', 'YYYY-MM-DD"T"HH24:MI:SS.MS"${INSTITUTION_UTC_OFFSET}"') AS timestamp_local
       FROM audit_table a LEFT JOIN user_table u ON u.user_id = a.user_id
      WHERE ($1::bigint IS NULL OR a.audit_id = $1) AND ($2::uuid IS NULL OR a.user_id = $2) AND ($3::text IS NULL OR a.action = $3)
      ORDER BY a.audit_id DESC
      LIMIT $4 OFFSET $5`,
    [filter.auditId ?? null, filter.userId ?? null, filter.action ?? null, page.limit, page.offset],
  );
  return rows.map(toRecord);
}
