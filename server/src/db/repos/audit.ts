import type { Queryable } from '../database.js';

export interface AuditEntry {
  /** The actor, always taken from the caller's token. */
  userId: string;
  action: string;
  tableName: string | null;
  recordId: string | null;
  changes: Record<string, unknown> | null;
}

export async function insertAuditEntry(q: Queryable, entry: AuditEntry): Promise<number> {
  const { rows } = await q.query<{ audit_id: number }>(
    `INSERT INTO audit_table (user_id, action, table_name, record_id, changes)
     VALUES ($1, $2, $3, $4, $5::jsonb) RETURNING audit_id`,
    [entry.userId, entry.action, entry.tableName, entry.recordId, entry.changes === null ? null : JSON.stringify(entry.changes)],
  );
  return rows[0].audit_id;
}
