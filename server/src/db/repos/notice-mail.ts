import type { Queryable } from '../database.js';
import { INSTITUTION_TIME_ZONE } from '../../time.js';

export type QueuedNotice = {
  queue_id: number;
  user_id: string;
  kind: string;
  title: string;
  body: string | null;
  link: string | null;
};

/** Puts a notice in line for its e-mail, in the caller's transaction. */
export async function queueNoticeMail(q: Queryable, notice: Omit<QueuedNotice, 'queue_id'>): Promise<void> {
  await q.query('INSERT INTO email_notice_queue (user_id, kind, title, body, link) VALUES ($1, $2, $3, $4, $5)', [
    notice.user_id,
    notice.kind,
    notice.title,
    notice.body,
    notice.link,
  ]);
}

/**
 * Takes up to `limit` queued notices off the queue, oldest first; inside the transaction that
 * turns them into e-mails, so that a failure puts them back. Other instances skip them meanwhile.
 */
export async function takeQueuedNotices(q: Queryable, limit: number): Promise<QueuedNotice[]> {
  const { rows } = await q.query<QueuedNotice>(
    `DELETE FROM email_notice_queue WHERE queue_id IN (
       SELECT queue_id FROM email_notice_queue ORDER BY queue_id LIMIT $1 FOR UPDATE SKIP LOCKED)
     RETURNING queue_id, user_id, kind, title, body, link`,
    [limit],
  );
  return rows.map((row) => ({ ...row, queue_id: Number(row.queue_id) })).sort((a, b) => a.queue_id - b.queue_id);
}

/** The kinds this student has switched, with the choice; kinds not listed keep their default. */
export async function findNoticeChoices(q: Queryable, userId: string): Promise<Map<string, boolean>> {
  const { rows } = await q.query<{ kind: string; enabled: boolean }>('SELECT kind, enabled FROM email_notice_preference WHERE user_id = $1', [userId]);
  return new Map(rows.map((row) => [row.kind, row.enabled]));
}

export async function setNoticeChoice(q: Queryable, userId: string, kind: string, enabled: boolean): Promise<void> {
  await q.query(
    `INSERT INTO email_notice_preference (user_id, kind, enabled) VALUES ($1, $2, $3)
     ON CONFLICT (user_id, kind) DO UPDATE SET enabled = EXCLUDED.enabled, updated_at = now()`,
    [userId, kind, enabled],
  );
}

/**
 * Counts one more e-mail notice for the student on the Manila day of `at`, unless `cap` are
 * counted already; false then. One statement, so that concurrent senders never pass the cap
 * together.
 */
export async function takeDailyNoticeAllowance(q: Queryable, userId: string, at: Date, cap: number): Promise<boolean> {
  const { rows } = await q.query(
    `INSERT INTO email_notice_day (user_id, day, sent) VALUES ($1, ($2::timestamptz AT TIME ZONE '${INSTITUTION_TIME_ZONE}')::date, 1)
     ON CONFLICT (user_id, day) DO UPDATE SET sent = email_notice_day.sent + 1 WHERE email_notice_day.sent < $3
     RETURNING sent`,
    [userId, at, cap],
  );
  return rows.length > 0;
}
