import type { Queryable } from '../database.js';

export type OutboxChannel = 'mail' | 'push';
export type OutboxStatus = 'pending' | 'sent' | 'failed' | 'recorded';

export type OutboxRow = {
  outbox_id: number;
  channel: OutboxChannel;
  payload: Record<string, unknown>;
  status: OutboxStatus;
  /** Attempts so far, the one just claimed included. */
  attempts: number;
  last_error: string | null;
};

const ROW_COLUMNS = 'outbox_id, channel, payload, status, attempts, last_error';

/**
 * Takes up to `limit` due rows of a channel for one delivery attempt each. They stay
 * pending but are not due again until `leaseUntil`, so that another instance (or a crash
 * mid-send) does not deliver them twice at once; the attempt is counted now. A row never
 * tried is due at once; later attempts are timed by the worker's clock alone, so that a
 * difference between it and the database's clock cannot hold a new row back. Personal rows
 * come before the rows of a broadcast, oldest first within each.
 */
export async function claimDueOutbox(
  q: Queryable,
  channel: OutboxChannel,
  options: { now: Date; leaseUntil: Date; limit: number },
): Promise<OutboxRow[]> {
  const { rows } = await q.query<OutboxRow>(
    `UPDATE outbox SET attempts = attempts + 1, next_attempt_at = $3
      WHERE outbox_id IN (
        SELECT outbox_id FROM outbox
         WHERE status = 'pending' AND channel = $1 AND (attempts = 0 OR next_attempt_at <= $2)
         ORDER BY bulk, next_attempt_at, outbox_id
         LIMIT $4
         FOR UPDATE SKIP LOCKED)
      RETURNING ${ROW_COLUMNS}`,
    [channel, options.now, options.leaseUntil, options.limit],
  );
  return rows.sort((a, b) => a.outbox_id - b.outbox_id);
}

/** Settles the rows of one batch that went out, in one statement. */
export async function markOutboxSent(q: Queryable, outboxIds: readonly number[], sentAt: Date): Promise<void> {
  await q.query("UPDATE outbox SET status = 'sent', sent_at = $2, last_error = NULL WHERE outbox_id = ANY($1::bigint[])", [outboxIds, sentAt]);
}

/** Ends a row without a send: delivery is not configured or has nowhere to go. */
export async function markOutboxRecorded(q: Queryable, outboxId: number, reason: string): Promise<void> {
  await q.query("UPDATE outbox SET status = 'recorded', last_error = $2 WHERE outbox_id = $1", [outboxId, reason]);
}

export async function markOutboxFailed(q: Queryable, outboxId: number, error: string): Promise<void> {
  await q.query("UPDATE outbox SET status = 'failed', last_error = $2 WHERE outbox_id = $1", [outboxId, error]);
}

export async function scheduleOutboxRetry(q: Queryable, outboxId: number, error: string, at: Date): Promise<void> {
  await q.query('UPDATE outbox SET last_error = $2, next_attempt_at = $3 WHERE outbox_id = $1', [outboxId, error, at]);
}
