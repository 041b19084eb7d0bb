import type { Queryable } from '../database.js';

/** A staff member's digest time as minutes after Manila midnight; null when they take none. */
export async function findDigestMinute(q: Queryable, userId: string): Promise<number | null> {
  const { rows } = await q.query<{ minute_of_day: number }>('SELECT minute_of_day FROM staff_digest WHERE user_id = $1', [userId]);
  return rows[0]?.minute_of_day ?? null;
}

/**
 * Sets (or with null, stops) the digest. `alreadyDoneOn` is the Manila day that counts as sent:
 * a time already past today waits for tomorrow instead of going out at once.
 */
export async function setDigestMinute(q: Queryable, userId: string, minute: number | null, alreadyDoneOn: string | null): Promise<void> {
  if (minute === null) {
    await q.query('DELETE FROM staff_digest WHERE user_id = $1', [userId]);
    return;
  }
  await q.query(
    `INSERT INTO staff_digest (user_id, minute_of_day, last_sent_on) VALUES ($1, $2, $3::date)
     ON CONFLICT (user_id) DO UPDATE SET minute_of_day = EXCLUDED.minute_of_day,
       last_sent_on = GREATEST(staff_digest.last_sent_on, EXCLUDED.last_sent_on), updated_at = now()`,
    [userId, minute, alreadyDoneOn],
  );
}

export type DigestRecipient = {
  user_id: string;
  email: string;
  user_name: string | null;
};

/**
 * Marks as sent today the digests of staff whose time has come and who had none today, and
 * yields them: whichever instance marks a row sends it, once.
 */
export async function claimDueDigests(q: Queryable, today: string, minute: number): Promise<DigestRecipient[]> {
  const { rows } = await q.query<DigestRecipient>(
    `UPDATE staff_digest d SET last_sent_on = $1::date
       FROM user_table u
      WHERE u.user_id = d.user_id AND u.user_type IN ('staff', 'admin')
        AND d.minute_of_day <= $2 AND (d.last_sent_on IS NULL OR d.last_sent_on < $1::date)
     RETURNING u.user_id, u.email, u.user_name`,
    [today, minute],
  );
  return rows;
}

export type DigestRow = {
  id: number;
  item_name: string;
  at: Date;
  detail: string;
};

/** Posts still waiting for moderation that were submitted before `before`, oldest first. */
export async function listPendingPostsBefore(q: Queryable, before: Date, limit: number): Promise<{ rows: DigestRow[]; total: number }> {
  const { rows } = await q.query<DigestRow & { total: number }>(
    `SELECT p.post_id AS id, i.item_name, p.submission_date AS at, i.item_type AS detail, count(*) OVER ()::int AS total
       FROM post p JOIN item i ON i.item_id = p.item_id
      WHERE p.post_status = 'pending' AND p.submission_date < $1
      ORDER BY p.submission_date, p.post_id LIMIT $2`,
    [before, limit],
  );
  return { rows: rows.map((row) => ({ ...row, id: Number(row.id) })), total: rows[0]?.total ?? 0 };
}

/** Fraud reports not yet rejected or resolved, oldest first. */
export async function listOpenFraudReports(q: Queryable, limit: number): Promise<{ rows: DigestRow[]; total: number }> {
  const { rows } = await q.query<DigestRow & { total: number }>(
    `SELECT r.report_id AS id, i.item_name, r.created_at AS at, r.report_status AS detail, count(*) OVER ()::int AS total
       FROM fraud_report r JOIN post p ON p.post_id = r.post_id JOIN item i ON i.item_id = p.item_id
      WHERE r.report_status IN ('under_review', 'open')
      ORDER BY r.created_at, r.report_id LIMIT $1`,
    [limit],
  );
  return { rows: rows.map((row) => ({ ...row, id: Number(row.id) })), total: rows[0]?.total ?? 0 };
}
