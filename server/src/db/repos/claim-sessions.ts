/*
 * Keeps claim sessions and their QR windows in the database and moves both through their statuses.
 * A session starts with a join code, gains a claimer, gets numbered windows of which the highest
 * is the current one, and ends as completed, expired or cancelled. The reads join a session with
 * that current window, and the writes change the session row and its window rows in separate
 * statements. No function here opens a transaction, so a caller has to supply one for those
 * statements to stand or fall together and for a lock to outlast its query. Most writes do not
 * test the old status, which leaves that check to the caller, under the lock.
 */
import type { Queryable } from '../database.js';

/** The statuses of a session that has not ended. */
export const LIVE_CLAIM_SESSION_STATUSES = ['awaiting_claimer', 'qr_active', 'scanned'];
/**
 * The same three statuses as the exported array, as SQL text. Change both together, or the queries
 * here and the users of the array will disagree on which sessions have ended.
 */
const LIVE_SQL = `('awaiting_claimer', 'qr_active', 'scanned')`;
/**
 * The column name is spliced into the SQL, so pass only names written in code. A null time stays
 * null.
 */
const utc = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** A claim session with its latest QR window and the found item it is for. */
export type ClaimSessionRow = {
  claim_verification_session_id: string;
  found_item_id: number;
  found_post_id: number;
  join_code: string;
  /**
   * The stored status, which passing time does not change: a session can still read 'qr_active'
   * here while `session_expired` is already true.
   */
  status: string;
  created_by: string;
  claimer_user_id: string | null;
  number_of_attempts: number;
  max_number_of_attempts: number;
  session_expired: boolean;
  scanned_at: string | null;
  completed_at: string | null;
  closed_at: string | null;
  verified_claimer: unknown;
  /**
   * Null, like the other window fields, while the session has no window yet.
   */
  claim_qr_session_id: string | null;
  qr_status: string | null;
  window_expires_at: string | null;
  session_expires_at: string;
  /**
   * False when there is no window, because COALESCE replaces the null comparison. So false alone
   * does not mean that a window is open.
   */
  window_expired: boolean;
  session_token_hash: string | null;
  item_name: string;
  item_description: string | null;
};

/**
 * The lateral join picks the window with the highest number, whatever its status, and being a LEFT
 * JOIN it keeps sessions that have none. The joins to item and post are inner, so a session whose
 * item has no post is not found.
 */
const SESSION_SELECT = `
  SELECT s.claim_verification_session_id, s.found_item_id, p.post_id AS found_post_id, s.join_code, s.status, s.created_by,
         s.claimer_user_id, s.number_of_attempts, s.max_number_of_attempts, s.expires_at <= now() AS session_expired,
         ${utc('s.scanned_at')} AS scanned_at, ${utc('s.completed_at')} AS completed_at, ${utc('s.closed_at')} AS closed_at,
         s.verified_claimer, w.claim_qr_session_id, w.qr_status, ${utc('w.expires_at')} AS window_expires_at,
         ${utc('s.expires_at')} AS session_expires_at, COALESCE(w.expires_at <= now(), false) AS window_expired,
         w.session_token_hash, i.item_name, i.item_description
    FROM claim_verification_session s
    JOIN item i ON i.item_id = s.found_item_id
    JOIN post p ON p.item_id = s.found_item_id
    LEFT JOIN LATERAL (
      SELECT q.* FROM claim_qr_session q WHERE q.claim_verification_session_id = s.claim_verification_session_id
       ORDER BY q.window_number DESC LIMIT 1
    ) w ON true`;

/**
 * `where` becomes part of the SQL and must be a column named in code; only `value` travels as a
 * parameter.
 */
async function selectSession(q: Queryable, where: string, value: string, lock: boolean): Promise<ClaimSessionRow | null> {
  // "OF s" limits the lock to the session row. Postgres refuses FOR UPDATE on the nullable side of
  // an outer join, so a plain FOR UPDATE would fail because of `w`.
  const { rows } = await q.query<ClaimSessionRow>(`${SESSION_SELECT} WHERE ${where} = $1${lock ? ' FOR UPDATE OF s' : ''}`, [value]);
  return rows[0] ?? null;
}

/**
 * Pass `lock` inside a transaction when a status change follows, so that the status checked is
 * still the status being changed.
 */
export const findClaimSession = (q: Queryable, sessionId: string, lock = false) =>
  selectSession(q, 's.claim_verification_session_id', sessionId, lock);

/** The session whose latest window is this one. */
export const findClaimSessionByWindow = (q: Queryable, claimQrSessionId: string, lock = false) =>
  selectSession(q, 'w.claim_qr_session_id', claimQrSessionId, lock);

/** The live session with this join code, locked. */
export async function lockLiveClaimSessionByJoinCode(q: Queryable, joinCode: string): Promise<string | null> {
  // Liveness is judged by status alone. A session past its end that nobody has marked yet is still
  // returned, and `session_expired` of the full row tells the difference.
  const { rows } = await q.query<{ claim_verification_session_id: string }>(
    `SELECT claim_verification_session_id FROM claim_verification_session
      WHERE join_code = $1 AND status IN ${LIVE_SQL} FOR UPDATE`,
    [joinCode],
  );
  return rows[0]?.claim_verification_session_id ?? null;
}

/**
 * Also goes by status and not by time, so an overdue session counts until `endLiveSessionsOfItem`
 * or `markClaimSessionExpired` ends it.
 */
export async function hasLiveClaimSession(q: Queryable, itemId: number): Promise<boolean> {
  const { rows } = await q.query(`SELECT 1 FROM claim_verification_session WHERE found_item_id = $1 AND status IN ${LIVE_SQL}`, [itemId]);
  return rows.length > 0;
}

/** A new session, or null when a live session already holds the join code. */
export async function insertClaimSession(
  q: Queryable,
  session: { itemId: number; joinCode: string; createdBy: string; maxWindows: number; seconds: number },
): Promise<string | null> {
  // When the code is taken the SELECT yields no row, so nothing is inserted and the result is null
  // instead of an error. The end is reckoned on the database clock: `seconds` of 600 gives ten
  // minutes from the start of the transaction.
  const { rows } = await q.query<{ claim_verification_session_id: string }>(
    `INSERT INTO claim_verification_session (found_item_id, join_code, created_by, max_number_of_attempts, expires_at)
     SELECT $1, $2, $3, $4, now() + make_interval(secs => $5)
      WHERE NOT EXISTS (SELECT 1 FROM claim_verification_session WHERE join_code = $2 AND status IN ${LIVE_SQL})
     RETURNING claim_verification_session_id`,
    [session.itemId, session.joinCode, session.createdBy, session.maxWindows, session.seconds],
  );
  return rows[0]?.claim_verification_session_id ?? null;
}

/**
 * Replaces whatever claimer was set before and leaves the status as it is.
 */
export async function setClaimSessionClaimer(q: Queryable, sessionId: string, claimerId: string): Promise<void> {
  await q.query('UPDATE claim_verification_session SET claimer_user_id = $2 WHERE claim_verification_session_id = $1', [sessionId, claimerId]);
}

/** The session expires with its active window. */
export async function markClaimSessionExpired(q: Queryable, sessionId: string): Promise<void> {
  await q.query(`UPDATE claim_verification_session SET status = 'expired', closed_at = now() WHERE claim_verification_session_id = $1`, [
    sessionId,
  ]);
  // Only an active window changes; scanned or replaced ones keep their status as a record of what
  // happened.
  await q.query(`UPDATE claim_qr_session SET qr_status = 'expired' WHERE claim_verification_session_id = $1 AND qr_status = 'active'`, [
    sessionId,
  ]);
}

/** Either participant ends the session; its active window closes. */
export async function markClaimSessionCancelled(q: Queryable, sessionId: string): Promise<void> {
  await q.query(`UPDATE claim_verification_session SET status = 'cancelled', closed_at = now() WHERE claim_verification_session_id = $1`, [
    sessionId,
  ]);
  await q.query(`UPDATE claim_qr_session SET qr_status = 'closed' WHERE claim_verification_session_id = $1 AND qr_status = 'active'`, [sessionId]);
}

/**
 * Replaces the active window by window `windowNumber`, open for `seconds` but never past the
 * session's end, and counts it.
 */
export async function openClaimQrWindow(q: Queryable, sessionId: string, windowNumber: number, tokenHash: string, seconds: number): Promise<void> {
  // The old window is retired before the new one is inserted; the other way round, this update
  // would replace the new one too if it starts out active.
  await q.query(`UPDATE claim_qr_session SET qr_status = 'replaced' WHERE claim_verification_session_id = $1 AND qr_status = 'active'`, [
    sessionId,
  ]);
  // With `seconds` 60 and 20 seconds left in the session, LEAST gives the window 20. An unknown
  // session yields no row to insert.
  await q.query(
    `INSERT INTO claim_qr_session (claim_verification_session_id, window_number, session_token_hash, expires_at)
     SELECT $1, $2, $3, LEAST(now() + make_interval(secs => $4), s.expires_at)
       FROM claim_verification_session s WHERE s.claim_verification_session_id = $1`,
    [sessionId, windowNumber, tokenHash, seconds],
  );
  // The limit is not tested here; the caller compares `number_of_attempts` with
  // `max_number_of_attempts` beforehand.
  await q.query(
    `UPDATE claim_verification_session SET number_of_attempts = number_of_attempts + 1, status = 'qr_active'
      WHERE claim_verification_session_id = $1`,
    [sessionId],
  );
}

/**
 * Swaps the token of an existing window. Its number, its end and the session's count stay, so this
 * uses up no attempt.
 */
export async function setClaimQrWindowToken(q: Queryable, claimQrSessionId: string, tokenHash: string): Promise<void> {
  await q.query(`UPDATE claim_qr_session SET session_token_hash = $2 WHERE claim_qr_session_id = $1`, [claimQrSessionId, tokenHash]);
}

/** The window is scanned and the session names the verified student. */
export async function markClaimSessionScanned(
  q: Queryable,
  ids: { sessionId: string; claimQrSessionId: string },
  scannedBy: string,
  verifiedClaimer: unknown,
): Promise<void> {
  // In one transaction both `scanned_at` values are equal, since now() stays at the transaction's
  // start.
  await q.query(`UPDATE claim_qr_session SET qr_status = 'scanned', scanned_at = now() WHERE claim_qr_session_id = $1`, [ids.claimQrSessionId]);
  await q.query(
    `UPDATE claim_verification_session SET status = 'scanned', scanned_at = now(), scanned_by = $2, verified_claimer = $3::jsonb
      WHERE claim_verification_session_id = $1`,
    [ids.sessionId, scannedBy, JSON.stringify(verifiedClaimer)],
  );
}

/** Of the item's live sessions, the ones past their end expire and the processor's own are cancelled. */
export async function endLiveSessionsOfItem(q: Queryable, itemId: number, processorId: string): Promise<void> {
  // Expiry is tested first, so the processor's own overdue session becomes 'expired', not
  // 'cancelled'. Another processor's session that still has time left matches neither condition
  // and stays live.
  await q.query(
    `UPDATE claim_verification_session
        SET status = CASE WHEN expires_at <= now() THEN 'expired' ELSE 'cancelled' END, closed_at = now()
      WHERE found_item_id = $1 AND status IN ${LIVE_SQL}
        AND (expires_at <= now() OR created_by = $2)`,
    [itemId, processorId],
  );
  // Has to follow the update, because it finds the windows by the new status of their sessions.
  await closeWindowsOfEndedSessions(q, itemId);
}

/** Once an item is claimed, its scanned session is completed and its other live sessions closed. */
export async function closeSessionsOfClaimedItem(q: Queryable, itemId: number): Promise<void> {
  // The right-hand sides of SET read the row as it was, so `completed_at` still sees 'scanned'
  // although the same statement changes the status. Sessions that are cancelled get a null
  // `completed_at`.
  await q.query(
    `UPDATE claim_verification_session
        SET status = CASE WHEN status = 'scanned' THEN 'completed' ELSE 'cancelled' END,
            completed_at = CASE WHEN status = 'scanned' THEN now() END, closed_at = now()
      WHERE found_item_id = $1 AND status IN ${LIVE_SQL}`,
    [itemId],
  );
  await closeWindowsOfEndedSessions(q, itemId);
}

/** Active QR windows of the item's sessions that are no longer live are closed. */
async function closeWindowsOfEndedSessions(q: Queryable, itemId: number): Promise<void> {
  // Looks at all ended sessions of the item, not just those ended a moment ago. Repeating it
  // changes nothing, as closed windows no longer match 'active'.
  await q.query(
    `UPDATE claim_qr_session SET qr_status = 'closed'
      WHERE qr_status = 'active' AND claim_verification_session_id IN
            (SELECT claim_verification_session_id FROM claim_verification_session
              WHERE found_item_id = $1 AND status NOT IN ${LIVE_SQL})`,
    [itemId],
  );
}
