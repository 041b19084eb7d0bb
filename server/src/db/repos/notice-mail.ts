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

/** Puts notices in line for their e-mails, in the caller's transaction, in one statement. */
export async function queueNoticeMails(q: Queryable, notices: readonly Omit<QueuedNotice, 'queue_id'>[]): Promise<void> {
  if (notices.length === 0) return;
  const column = <K extends keyof Omit<QueuedNotice, 'queue_id'>>(key: K) => notices.map((notice) => notice[key]);
  await q.query(
    `INSERT INTO email_notice_queue (user_id, kind, title, body, link)
     SELECT user_id, kind, title, body, link
       FROM unnest($1::uuid[], $2::text[], $3::text[], $4::text[], $5::text[]) WITH ORDINALITY AS n(user_id, kind, title, body, link, place)
      ORDER BY place`,
    [column('user_id'), column('kind'), column('title'), column('body'), column('link')],
  );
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
  return (await findNoticeChoicesOf(q, [userId])).get(userId) ?? new Map();
}

/** `findNoticeChoices` of several students in one statement, by student. */
export async function findNoticeChoicesOf(q: Queryable, userIds: readonly string[]): Promise<Map<string, Map<string, boolean>>> {
  const { rows } = await q.query<{ user_id: string; kind: string; enabled: boolean }>(
    'SELECT user_id, kind, enabled FROM email_notice_preference WHERE user_id = ANY($1::uuid[])',
    [[...new Set(userIds)]],
  );
  const choices = new Map<string, Map<string, boolean>>();
  for (const row of rows) {
    const chosen = choices.get(row.user_id) ?? new Map<string, boolean>();
    chosen.set(row.kind, row.enabled);
    choices.set(row.user_id, chosen);
  }
  return choices;
}

export async function setNoticeChoice(q: Queryable, userId: string, kind: string, enabled: boolean): Promise<void> {
  await q.query(
    `INSERT INTO email_notice_preference (user_id, kind, enabled) VALUES ($1, $2, $3)
     ON CONFLICT (user_id, kind) DO UPDATE SET enabled = EXCLUDED.enabled, updated_at = now()`,
    [userId, kind, enabled],
  );
}

/**
 * Counts the e-mail notices wanted for each student (a student named n times wants n) on the
 * Manila day of `at`, as far as `cap` allows; how many each student was granted. The day's rows
 * are locked in student order before they are read, so concurrent senders never pass the cap
 * together nor wait on each other in a circle.
 */
export async function takeDailyNoticeAllowances(q: Queryable, userIds: readonly string[], at: Date, cap: number): Promise<Map<string, number>> {
  const wanted = new Map<string, number>();
  for (const userId of userIds) wanted.set(userId, (wanted.get(userId) ?? 0) + 1);
  const granted = new Map<string, number>();
  if (wanted.size === 0) return granted;
  const students = [...wanted.keys()].sort();
  const day = `($2::timestamptz AT TIME ZONE '${INSTITUTION_TIME_ZONE}')::date`;
  await q.query(
    `INSERT INTO email_notice_day (user_id, day, sent)
     SELECT user_id, ${day}, 0 FROM unnest($1::uuid[]) WITH ORDINALITY AS s(user_id, place) ORDER BY place
     ON CONFLICT (user_id, day) DO NOTHING`,
    [students, at],
  );
  const { rows } = await q.query<{ user_id: string; sent: number }>(
    `SELECT user_id, sent FROM email_notice_day WHERE user_id = ANY($1::uuid[]) AND day = ${day} ORDER BY user_id FOR UPDATE`,
    [students, at],
  );
  for (const row of rows) granted.set(row.user_id, Math.max(0, Math.min(wanted.get(row.user_id) ?? 0, cap - row.sent)));
  const taking = [...granted].filter(([, count]) => count > 0);
  if (taking.length > 0) {
    await q.query(
      `UPDATE email_notice_day d SET sent = d.sent + t.count
         FROM unnest($1::uuid[], $3::int[]) AS t(user_id, count)
        WHERE d.user_id = t.user_id AND d.day = ${day}`,
      [taking.map(([userId]) => userId), at, taking.map(([, count]) => count)],
    );
  }
  return granted;
}
