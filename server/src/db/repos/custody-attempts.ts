/*
 * Stores the attempts to hand a found item to a guard, and the QR windows through which a guard
 * scans each attempt. An attempt is inserted first, then windows are opened under it one after
 * another, one is scanned, and the attempt is closed with a decision or without one. Attempts and
 * windows are numbered from the rows already present, and the attempt's own count of windows
 * decides when its last one has run out. Closing an attempt, retiring its windows and setting the
 * item's guard are separate writes, which the caller combines in one transaction, normally after
 * locking the attempt.
 */
import type { Queryable } from '../database.js';

/**
 * The "Z" is literal text and is true only because of the conversion to UTC before it; without
 * that, the time would follow the connection's time zone.
 */
const utc = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

export interface NewAttempt {
  itemId: number;
  reporterId: string;
  guardPostId: number;
  handoverImageUrl: string;
  handoverImageHash: string;
  /**
   * How many QR windows the attempt may open, stored as `max_number_of_attempts`.
   */
  maxWindows: number;
  /**
   * Limits the attempt as a whole; each window has its own, separate time in `insertWindow`.
   */
  timeoutSeconds: number;
}

export async function insertAttempt(tx: Queryable, attempt: NewAttempt): Promise<{ custody_attempt_id: string; attempt_number: number }> {
  // The number counts per item: the first attempt gets 0 + 1 = 1, and an item with attempts 1 and
  // 2 gets 3.
  const { rows } = await tx.query<{ custody_attempt_id: string; attempt_number: number }>(
    `INSERT INTO custody_attempt (item_id, reporter_id, guard_post_id, attempt_number, handover_image_url, handover_image_hash,
                                  max_number_of_attempts, expires_at)
     VALUES ($1, $2, $3, (SELECT COALESCE(max(attempt_number), 0) + 1 FROM custody_attempt WHERE item_id = $1), $4, $5, $6,
             now() + make_interval(secs => $7))
     RETURNING custody_attempt_id::text, attempt_number`,
    [attempt.itemId, attempt.reporterId, attempt.guardPostId, attempt.handoverImageUrl, attempt.handoverImageHash, attempt.maxWindows, attempt.timeoutSeconds],
  );
  // Number() gives callers a real number even where the driver returns the column as text, as is
  // common for bigint.
  return { custody_attempt_id: rows[0].custody_attempt_id, attempt_number: Number(rows[0].attempt_number) };
}

/**
 * Opens the next QR window of an attempt under `code`, unless a live window holds that code
 * already (null: draw another). Windows past their time that still read "active" give way.
 */
export async function insertWindow(
  tx: Queryable,
  custodyAttemptId: string,
  tokenHash: string,
  code: string,
  windowSeconds: number,
): Promise<string | null> {
  // The conflict rule below looks at the status and not at the time, so a window that ran out but
  // still reads 'active' would block its code. This frees the code whichever attempt the old
  // window belongs to.
  await tx.query(
    `UPDATE custody_qr_session SET qr_status = 'expired' WHERE manual_entry_code = $1 AND qr_status = 'active' AND expires_at <= now()`,
    [code],
  );
  // The conflict target needs a unique index on the code that covers just active windows, so old
  // windows may share a code. DO NOTHING returns no row instead of raising an error, which would
  // abort the transaction, so the caller can try another code in the same one.
  const { rows } = await tx.query<{ qr_code_session_id: string }>(
    `INSERT INTO custody_qr_session (custody_attempt_id, window_number, session_token_hash, manual_entry_code, expires_at)
     VALUES ($1, (SELECT COALESCE(max(window_number), 0) + 1 FROM custody_qr_session WHERE custody_attempt_id = $1), $2, $3,
             now() + make_interval(secs => $4))
     ON CONFLICT (manual_entry_code) WHERE qr_status = 'active' DO NOTHING
     RETURNING qr_code_session_id::text`,
    [custodyAttemptId, tokenHash, code, windowSeconds],
  );
  if (!rows[0]) return null;
  // Counted after the insert succeeded, so a code that was taken costs no attempt. `DUE_ATTEMPTS`
  // finds the last window by comparing this count with `window_number`; the two must therefore
  // rise together.
  await tx.query('UPDATE custody_attempt SET number_of_attempts = number_of_attempts + 1 WHERE custody_attempt_id = $1', [custodyAttemptId]);
  return rows[0].qr_code_session_id;
}

/** A QR window with its attempt, item and post: what every handover step reads. */
export type HandoverWindow = {
  qr_code_session_id: string;
  custody_attempt_id: string;
  session_token_hash: string;
  manual_entry_code: string;
  qr_status: string;
  expires_at: string;
  /**
   * Needs both the status 'active' and time left, whereas `qr_status` alone can still read
   * 'active' after the window has run out.
   */
  window_live: boolean;
  scanned_at: string | null;
  scanned_by_guard_id: string | null;
  /**
   * False as soon as a later window exists for the same attempt, whatever the status of either.
   */
  is_latest: boolean;
  attempt_status: string;
  attempt_number: number;
  /**
   * Covers only the attempt's own time limit, and is false when it has none. An attempt that is
   * due because its last window ran out does not show here.
   */
  attempt_timed_out: boolean;
  number_of_attempts: number;
  max_number_of_attempts: number;
  /**
   * Null unless a guard accepted or rejected; a timeout or a cancellation leaves it empty.
   */
  decision_at: string | null;
  reporter_id: string;
  guard_post_id: number;
  guard_post_name: string | null;
  handover_image_url: string;
  item_id: number;
  item_name: string;
  item_description: string | null;
  item_image_url: string | null;
  custody_status: string | null;
  last_seen_location: string | null;
  last_seen_at: string | null;
  post_id: number;
  submission_date: string | null;
};

/**
 * Callers append their own WHERE. The guard post is joined with LEFT JOIN, so a window is still
 * found when that post is gone, with a null name; a window whose item has no post is not found.
 */
const SELECT_WINDOW = `
  SELECT s.qr_code_session_id::text, s.custody_attempt_id::text, s.session_token_hash, s.manual_entry_code, s.qr_status,
         ${utc('s.expires_at')} AS expires_at, (s.qr_status = 'active' AND s.expires_at > now()) AS window_live,
         ${utc('s.scanned_at')} AS scanned_at, s.scanned_by_guard_id::text,
         s.window_number = (SELECT max(w.window_number) FROM custody_qr_session w WHERE w.custody_attempt_id = s.custody_attempt_id) AS is_latest,
         a.attempt_status, a.attempt_number, (a.expires_at IS NOT NULL AND a.expires_at <= now()) AS attempt_timed_out,
         a.number_of_attempts, a.max_number_of_attempts, ${utc('a.decision_at')} AS decision_at,
         a.reporter_id::text, a.guard_post_id, g.guard_post_name, a.handover_image_url,
         i.item_id, i.item_name, i.item_description, i.image_url AS item_image_url, i.custody_status, i.last_seen_location,
         ${utc('i.last_seen_at')} AS last_seen_at, p.post_id, ${utc('p.submission_date')} AS submission_date
    FROM custody_qr_session s
    JOIN custody_attempt a ON a.custody_attempt_id = s.custody_attempt_id
    JOIN item i ON i.item_id = a.item_id
    JOIN post p ON p.item_id = i.item_id
    LEFT JOIN guard_post g ON g.guard_post_id = a.guard_post_id`;

/**
 * Turns ids that the driver may return as text into numbers, so that a strict comparison with a
 * numeric id works.
 */
const normalise = (row: HandoverWindow): HandoverWindow => ({
  ...row,
  guard_post_id: Number(row.guard_post_id),
  item_id: Number(row.item_id),
  post_id: Number(row.post_id),
});

/**
 * Returns the window in any status; whether it can still be used is for the caller to read from
 * `window_live`, `is_latest` and `attempt_status`.
 */
export async function findWindow(q: Queryable, qrCodeSessionId: string): Promise<HandoverWindow | null> {
  const { rows } = await q.query<HandoverWindow>(`${SELECT_WINDOW} WHERE s.qr_code_session_id = $1`, [qrCodeSessionId]);
  return rows[0] ? normalise(rows[0]) : null;
}

/** The newest window that ever carried this manual code. */
export async function findWindowByCode(q: Queryable, code: string): Promise<HandoverWindow | null> {
  // A code can be drawn again once its window is no longer active, so several rows may carry it.
  // The newest may itself be over, which lets a caller tell an expired code from an unknown one.
  const { rows } = await q.query<HandoverWindow>(`${SELECT_WINDOW} WHERE s.manual_entry_code = $1 ORDER BY s.created_at DESC LIMIT 1`, [code]);
  return rows[0] ? normalise(rows[0]) : null;
}

/**
 * Null means that the attempt has no window yet or does not exist.
 */
export async function findLatestWindow(q: Queryable, custodyAttemptId: string): Promise<HandoverWindow | null> {
  const { rows } = await q.query<HandoverWindow>(
    `${SELECT_WINDOW} WHERE s.custody_attempt_id = $1 ORDER BY s.window_number DESC LIMIT 1`,
    [custodyAttemptId],
  );
  return rows[0] ? normalise(rows[0]) : null;
}

/** Locks the attempt (and so its windows) until the transaction ends; its status, or null. */
export async function lockAttempt(tx: Queryable, custodyAttemptId: string): Promise<string | null> {
  // Only the attempt row is locked. Its windows are covered as far as other writers take this same
  // lock before they touch them.
  const { rows } = await tx.query<{ attempt_status: string }>(
    'SELECT attempt_status FROM custody_attempt WHERE custody_attempt_id = $1 FOR UPDATE',
    [custodyAttemptId],
  );
  return rows[0]?.attempt_status ?? null;
}

/** Marks a live window scanned by `guardId`; false when it was no longer live (another guard won). */
export async function markWindowScanned(tx: Queryable, qrCodeSessionId: string, guardId: string): Promise<boolean> {
  // Test and change are one statement. If two guards scan at once, the second waits for the row,
  // finds it no longer 'active' and updates nothing, so one of them gets true and the other false.
  const { rowCount } = await tx.query(
    `UPDATE custody_qr_session SET qr_status = 'scanned', scanned_at = now(), scanned_by_guard_id = $2
      WHERE qr_code_session_id = $1 AND qr_status = 'active' AND expires_at > now()`,
    [qrCodeSessionId, guardId],
  );
  return rowCount > 0;
}

/** Retires the attempt's windows that are still live or scanned: "replaced" by a fresh one, or "closed" with the attempt. */
export async function retireWindows(tx: Queryable, custodyAttemptId: string, status: 'replaced' | 'closed'): Promise<void> {
  // A scanned window is retired as well, so a scan still awaiting its decision does not outlive
  // the attempt or a fresh window. Windows already 'expired' or 'replaced' keep their status.
  await tx.query(
    `UPDATE custody_qr_session SET qr_status = $2 WHERE custody_attempt_id = $1 AND qr_status IN ('active', 'scanned')`,
    [custodyAttemptId, status],
  );
}

/**
 * `guardId` and `reason` count only for 'accepted' and 'rejected'; `closeAttempt` stores null for
 * them with the other two.
 */
export interface AttemptEnd {
  status: 'accepted' | 'rejected' | 'timed_out' | 'cancelled';
  guardId?: string;
  reason?: string | null;
}

/** Ends an open attempt; the decision time when a guard decided. */
export async function closeAttempt(tx: Queryable, custodyAttemptId: string, end: AttemptEnd): Promise<string | null> {
  // This flag drives each CASE below: a timeout sets `closed_at` and leaves the four decision
  // columns null, while a rejection fills them from the same call.
  const decided = end.status === 'accepted' || end.status === 'rejected';
  // The old status is not tested, so a second call would overwrite the first outcome. Call
  // `lockAttempt` first and go on only if it returns 'open'.
  const { rows } = await tx.query<{ decision_at: string | null }>(
    `UPDATE custody_attempt
        SET attempt_status = $2, closed_at = now(),
            decision = CASE WHEN $3 THEN $2 END, decided_by_guard_id = CASE WHEN $3 THEN $4::uuid END,
            decision_reason = CASE WHEN $3 THEN $5 END, decision_at = CASE WHEN $3 THEN now() END
      WHERE custody_attempt_id = $1
      RETURNING ${utc('decision_at')} AS decision_at`,
    [custodyAttemptId, end.status, decided, end.guardId ?? null, end.reason ?? null],
  );
  // Null both for an end without a decision and for an unknown attempt, so it does not tell
  // whether a row was changed.
  return rows[0]?.decision_at ?? null;
}

/**
 * Null clears the holder. `custody_status` is not touched, and `listItemsHeldByGuard` needs both
 * to match before it lists the item.
 */
export async function setItemGuard(tx: Queryable, itemId: number, guardId: string | null): Promise<void> {
  await tx.query('UPDATE item SET accepted_by_guard_id = $2 WHERE item_id = $1', [itemId, guardId]);
}

/**
 * Open attempts that are due to time out: past their own limit, or with their last window
 * run out unscanned. Locked, skipping ones another transaction holds.
 */
type DueAttempt = { custody_attempt_id: string; item_id: number; post_id: number; reporter_id: string };

// Open attempts past their limit (all, or the one $1 names): past their time, or with their last window run out unscanned.
const DUE_ATTEMPTS = `
  FROM custody_attempt a
 WHERE a.attempt_status = 'open' AND ($1::uuid IS NULL OR a.custody_attempt_id = $1::uuid)
   AND (a.expires_at <= now()
        OR (a.number_of_attempts >= a.max_number_of_attempts AND EXISTS (
              SELECT 1 FROM custody_qr_session s
               WHERE s.custody_attempt_id = a.custody_attempt_id AND s.window_number = a.number_of_attempts
                 AND s.scanned_at IS NULL AND s.expires_at <= now())))`;

/** Whether any attempt is due, without a lock: most reads of an attempt find none, and need no transaction. */
export async function anyDueAttempt(q: Queryable, custodyAttemptId: string | null): Promise<boolean> {
  // A null id asks about all attempts. With 3 of 3 windows opened and the third run out unscanned,
  // an attempt is due even with time left; with 2 of 3 it is not. The answer can be outdated at
  // once, so act on the rows of `lockDueAttempts`, which applies the same condition again.
  const { rows } = await q.query(`SELECT 1 ${DUE_ATTEMPTS} LIMIT 1`, [custodyAttemptId]);
  return rows.length > 0;
}

/**
 * Takes at most 100 attempts, earliest limit first, and leaves the rest to a later call. It only
 * locks and reports them: the caller still closes each one within the same transaction, before the
 * locks are released. Skipping locked rows lets two sweeps run side by side without waiting for
 * each other or taking the same attempt.
 */
export async function lockDueAttempts(tx: Queryable, custodyAttemptId: string | null): Promise<DueAttempt[]> {
  const { rows } = await tx.query<DueAttempt>(
    `SELECT a.custody_attempt_id::text, a.item_id, (SELECT p.post_id FROM post p WHERE p.item_id = a.item_id) AS post_id, a.reporter_id::text
     ${DUE_ATTEMPTS}
      ORDER BY a.expires_at
      LIMIT 100
      FOR UPDATE SKIP LOCKED`,
    [custodyAttemptId],
  );
  return rows.map((r) => ({ ...r, item_id: Number(r.item_id), post_id: Number(r.post_id) }));
}

export type GuardCustodyEntry = {
  post_id: number;
  item_name: string | null;
  item_description: string | null;
  item_image_url: string | null;
  poster_name: string | null;
  poster_profile_picture_url: string | null;
  custody_status: string | null;
  category: string | null;
  last_seen_location: string | null;
  /**
   * Manila time with its offset written out: 18:30 UTC reads as 02:30+08:00 on the next day.
   */
  submitted_on_date_local: string | null;
};

/** The found items a guard accepted and still holds, latest decision first. Anonymous posters stay unnamed. */
export async function listItemsHeldByGuard(q: Queryable, guardId: string): Promise<GuardCustodyEntry[]> {
  // Name and picture of an anonymous poster are blanked in the query itself, so they do not reach
  // the program. The order comes from the item's `updated_at`, with the higher post id first on a
  // tie.
  const { rows } = await q.query<GuardCustodyEntry>(
    `SELECT p.post_id, i.item_name, i.item_description, i.image_url AS item_image_url,
            CASE WHEN p.is_anonymous THEN NULL ELSE u.user_name END AS poster_name,
            CASE WHEN p.is_anonymous THEN NULL ELSE u.profile_picture_url END AS poster_profile_picture_url,
            i.custody_status, i.category, i.last_seen_location,
            to_char(p.submission_date AT TIME ZONE 'Asia/Manila', 'YYYY-MM-DD"T"HH24:MI:SS"+08:00"') AS submitted_on_date_local
       FROM item i
       JOIN post p ON p.item_id = i.item_id
       JOIN user_table u ON u.user_id = p.poster_id
      WHERE i.accepted_by_guard_id = $1 AND i.custody_status = 'with_guard'
      ORDER BY i.updated_at DESC, p.post_id DESC`,
    [guardId],
  );
  return rows.map((r) => ({ ...r, post_id: Number(r.post_id) }));
}

/** The guard who holds the item, else the one who last accepted it. */
export async function findGuardOfItem(q: Queryable, itemId: number): Promise<string | null> {
  // COALESCE takes the item's current guard if one is set. After `setItemGuard` with null it falls
  // back to the guard of the latest accepted attempt, and gives null if there was none.
  const { rows } = await q.query<{ guard_id: string | null }>(
    `SELECT COALESCE(
       (SELECT accepted_by_guard_id::text FROM item WHERE item_id = $1),
       (SELECT decided_by_guard_id::text FROM custody_attempt
         WHERE item_id = $1 AND attempt_status = 'accepted' AND decided_by_guard_id IS NOT NULL
         ORDER BY decision_at DESC LIMIT 1)) AS guard_id`,
    [itemId],
  );
  return rows[0]?.guard_id ?? null;
}
