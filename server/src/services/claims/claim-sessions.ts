import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database, Queryable } from '../../db/database.js';
import { findClaimContext } from '../../db/repos/claims.js';
import { lockPostState } from '../../db/repos/posts.js';
import { findUserById } from '../../db/repos/users.js';
import { conflict, forbidden, notFound } from '../../http/errors.js';
import type { Viewer } from '../posts/post-access.js';
import { randomCode } from './claim-codes.js';
import { claimBlockReason } from './claim-rules.js';

/** A session runs this long; each of its QR windows at most this long; this many windows. */
export const SESSION_SECONDS = 15 * 60;
export const QR_WINDOW_SECONDS = 5 * 60;
export const MAX_QR_WINDOWS = 3;

const LIVE = ['awaiting_claimer', 'qr_active', 'scanned'];
const utc = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

type SessionRow = {
  claim_verification_session_id: string;
  found_item_id: number;
  found_post_id: number;
  join_code: string;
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
  claim_qr_session_id: string | null;
  qr_status: string | null;
  window_expires_at: string | null;
  session_expires_at: string;
  window_expired: boolean;
  session_token_hash: string | null;
  item_name: string;
  item_description: string | null;
};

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

async function loadSession(q: Queryable, where: string, value: string, lock = false): Promise<SessionRow | null> {
  const { rows } = await q.query<SessionRow>(`${SESSION_SELECT} WHERE ${where} = $1${lock ? ' FOR UPDATE OF s' : ''}`, [value]);
  return rows[0] ?? null;
}

/** A live session past its end becomes expired when next read. */
async function expireIfDue(q: Queryable, session: SessionRow): Promise<SessionRow> {
  if (!session.session_expired || !LIVE.includes(session.status)) return session;
  await q.query(
    `UPDATE claim_verification_session SET status = 'expired', closed_at = now() WHERE claim_verification_session_id = $1`,
    [session.claim_verification_session_id],
  );
  await q.query(`UPDATE claim_qr_session SET qr_status = 'expired' WHERE claim_verification_session_id = $1 AND qr_status = 'active'`, [
    session.claim_verification_session_id,
  ]);
  return { ...session, status: 'expired' };
}

const windowOpen = (s: SessionRow) => s.claim_qr_session_id !== null && !s.window_expired && s.qr_status === 'active';
const canRetry = (s: SessionRow) =>
  (s.status === 'qr_active' || s.status === 'awaiting_claimer') && !s.session_expired && s.number_of_attempts < s.max_number_of_attempts && !windowOpen(s);

function sessionReply(s: SessionRow) {
  return {
    claim_verification_session_id: s.claim_verification_session_id,
    claim_qr_session_id: s.claim_qr_session_id,
    join_code: s.join_code,
    status: s.status,
    qr_status: s.qr_status,
    expires_at: s.window_expires_at ?? s.session_expires_at,
    number_of_attempts: s.number_of_attempts,
    max_number_of_attempts: s.max_number_of_attempts,
    retries_remaining: Math.max(0, s.max_number_of_attempts - s.number_of_attempts),
  };
}

/** The session right after a QR window was opened, which it therefore names. */
function windowReply(s: SessionRow) {
  const reply = sessionReply(s);
  if (reply.claim_qr_session_id === null) throw new Error('A claim session window was opened but cannot be read back');
  return { ...reply, claim_qr_session_id: reply.claim_qr_session_id };
}

function statusReply(s: SessionRow) {
  const { claim_qr_session_id: _qr, ...rest } = sessionReply(s);
  return {
    ...rest,
    found_post_id: s.found_post_id,
    item_id: s.found_item_id,
    scanned_at: s.scanned_at,
    completed_at: s.completed_at,
    closed_at: s.closed_at,
    current_window_expired: s.status === 'qr_active' && s.claim_qr_session_id !== null && s.window_expired,
    can_retry: canRetry(s) && s.claim_qr_session_id !== null,
    verified_claimer: (s.verified_claimer as Record<string, unknown> | null) ?? null,
  };
}

const sessionNotFound = () => notFound('Claim session not found.', 'CLAIM_SESSION_NOT_FOUND');

async function reload(tx: Queryable, id: string): Promise<SessionRow> {
  const session = await loadSession(tx, 's.claim_verification_session_id', id);
  if (!session) throw sessionNotFound();
  return session;
}

async function openWindow(tx: Queryable, session: SessionRow, token: string): Promise<void> {
  await tx.query(`UPDATE claim_qr_session SET qr_status = 'replaced' WHERE claim_verification_session_id = $1 AND qr_status = 'active'`, [
    session.claim_verification_session_id,
  ]);
  await tx.query(
    `INSERT INTO claim_qr_session (claim_verification_session_id, window_number, session_token_hash, expires_at)
     SELECT $1, $2, $3, LEAST(now() + make_interval(secs => $4), s.expires_at)
       FROM claim_verification_session s WHERE s.claim_verification_session_id = $1`,
    [session.claim_verification_session_id, session.number_of_attempts + 1, hashToken(token), QR_WINDOW_SECONDS],
  );
  await tx.query(
    `UPDATE claim_verification_session SET number_of_attempts = number_of_attempts + 1, status = 'qr_active'
      WHERE claim_verification_session_id = $1`,
    [session.claim_verification_session_id],
  );
}

/** Of the item's live sessions, the ones past their end expire and the processor's own are cancelled. */
async function endLiveSessionsOfItem(tx: Queryable, itemId: number, processorId: string): Promise<void> {
  await tx.query(
    `UPDATE claim_verification_session
        SET status = CASE WHEN expires_at <= now() THEN 'expired' ELSE 'cancelled' END, closed_at = now()
      WHERE found_item_id = $1 AND status IN ('awaiting_claimer', 'qr_active', 'scanned')
        AND (expires_at <= now() OR created_by = $2)`,
    [itemId, processorId],
  );
  await closeWindowsOfEndedSessions(tx, itemId);
}

/** Active QR windows of the item's sessions that are no longer live are closed. */
async function closeWindowsOfEndedSessions(tx: Queryable, itemId: number): Promise<void> {
  await tx.query(
    `UPDATE claim_qr_session SET qr_status = 'closed'
      WHERE qr_status = 'active' AND claim_verification_session_id IN
            (SELECT claim_verification_session_id FROM claim_verification_session
              WHERE found_item_id = $1 AND status NOT IN ('awaiting_claimer', 'qr_active', 'scanned'))`,
    [itemId],
  );
}

/**
 * A processor opens a session for a found item it may release; the student joins with its join
 * code. An item has one live session at a time: the processor's own earlier one is replaced,
 * another processor's running one is refused (the post's lock keeps two openings apart).
 */
export async function createSession(db: Database, caller: Viewer, foundPostId: number) {
  return db.transaction(async (tx) => {
    const post = await lockPostState(tx, foundPostId);
    const context = post && (await findClaimContext(tx, foundPostId));
    if (!post || !context) throw notFound('Post not found.', 'POST_NOT_FOUND');
    const blocked = claimBlockReason(post, context.accepted_by_guard_id, caller);
    if (blocked) throw conflict(blocked, 'CLAIM_NOT_ALLOWED');
    await endLiveSessionsOfItem(tx, post.item_id, caller.userId);
    const running = await tx.query(
      `SELECT 1 FROM claim_verification_session WHERE found_item_id = $1 AND status IN ('awaiting_claimer', 'qr_active', 'scanned')`,
      [post.item_id],
    );
    if (running.rows.length > 0) {
      throw conflict('Another processor is running a claim session for this item. It ends when they finish or cancel it, or when it expires.', 'CLAIM_SESSION_RUNNING');
    }
    for (let tries = 0; tries < 8; tries += 1) {
      const code = randomCode();
      const { rows } = await tx.query<{ claim_verification_session_id: string }>(
        `INSERT INTO claim_verification_session (found_item_id, join_code, created_by, max_number_of_attempts, expires_at)
         SELECT $1, $2, $3, $4, now() + make_interval(secs => $5)
          WHERE NOT EXISTS (SELECT 1 FROM claim_verification_session WHERE join_code = $2 AND status IN ('awaiting_claimer', 'qr_active', 'scanned'))
         RETURNING claim_verification_session_id`,
        [post.item_id, code, caller.userId, MAX_QR_WINDOWS, SESSION_SECONDS],
      );
      if (rows[0]) return sessionReply(await reload(tx, rows[0].claim_verification_session_id));
    }
    throw new Error('No free join code after several draws');
  });
}

/** The student joins a live session by its join code and opens its first QR window. */
export async function joinSession(db: Database, caller: Viewer, joinCode: string, token: string) {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ claim_verification_session_id: string }>(
      `SELECT claim_verification_session_id FROM claim_verification_session
        WHERE join_code = $1 AND status IN ('awaiting_claimer', 'qr_active', 'scanned') FOR UPDATE`,
      [joinCode.trim().toUpperCase()],
    );
    const id = rows[0]?.claim_verification_session_id;
    let session = id ? await expireIfDue(tx, await reload(tx, id)) : null;
    if (!session || session.status === 'expired') throw notFound('No live claim session has this join code.', 'CLAIM_SESSION_NOT_FOUND');
    if (session.claimer_user_id !== null && session.claimer_user_id !== caller.userId) {
      throw conflict('Another student already joined this claim session.', 'CLAIM_SESSION_TAKEN');
    }
    if (session.status === 'scanned') throw conflict('This claim session was already scanned.', 'CLAIM_SESSION_SCANNED');
    if (session.claimer_user_id === null) {
      await tx.query('UPDATE claim_verification_session SET claimer_user_id = $2 WHERE claim_verification_session_id = $1', [id, caller.userId]);
    }
    if (windowOpen(session)) {
      // Joining again from another screen keeps the window and moves it to this token.
      await tx.query(`UPDATE claim_qr_session SET session_token_hash = $2 WHERE claim_qr_session_id = $1`, [
        session.claim_qr_session_id,
        hashToken(token),
      ]);
    } else {
      if (session.number_of_attempts >= session.max_number_of_attempts) {
        throw conflict('This claim session has no QR windows left.', 'CLAIM_SESSION_EXHAUSTED');
      }
      await openWindow(tx, session, token);
    }
    session = await reload(tx, id!);
    return {
      ...windowReply(session),
      found_post: {
        post_id: session.found_post_id,
        item_id: session.found_item_id,
        item_name: session.item_name,
        item_description: session.item_description,
      },
    };
  });
}

async function participantSession(tx: Queryable, caller: Viewer, id: string, lock: boolean): Promise<SessionRow> {
  const session = await loadSession(tx, 's.claim_verification_session_id', id, lock);
  if (!session) throw sessionNotFound();
  if (session.created_by !== caller.userId && session.claimer_user_id !== caller.userId) throw sessionNotFound();
  return expireIfDue(tx, session);
}

export async function getSessionStatus(db: Database, caller: Viewer, id: string) {
  return db.transaction(async (tx) => statusReply(await participantSession(tx, caller, id, true)));
}

/** The student opens a fresh QR window while the session still allows one. */
export async function retrySession(db: Database, caller: Viewer, id: string, token: string) {
  return db.transaction(async (tx) => {
    const session = await participantSession(tx, caller, id, true);
    if (session.claimer_user_id !== caller.userId) throw forbidden('Only the student of this claim session can refresh its QR.', 'NOT_CLAIMER');
    if (!(session.status === 'qr_active' || session.status === 'awaiting_claimer') || session.session_expired) {
      throw conflict('This claim session is no longer active.', 'CLAIM_SESSION_CLOSED');
    }
    if (session.number_of_attempts >= session.max_number_of_attempts) {
      throw conflict('This claim session has no QR windows left.', 'CLAIM_SESSION_EXHAUSTED');
    }
    await openWindow(tx, session, token);
    return windowReply(await reload(tx, id));
  });
}

/** The processor scans the student's live claim QR; the session then names the verified student. */
export async function scanSession(db: Database, caller: Viewer, claimQrSessionId: string, token: string) {
  return db.transaction(async (tx) => {
    const session = await loadSession(tx, 'w.claim_qr_session_id', claimQrSessionId, true);
    if (!session || session.created_by !== caller.userId || session.claim_qr_session_id !== claimQrSessionId) {
      throw notFound('This claim QR does not belong to a claim session of yours.', 'CLAIM_SESSION_NOT_FOUND');
    }
    const live = await expireIfDue(tx, session);
    const given = Buffer.from(hashToken(token));
    const kept = Buffer.from(live.session_token_hash ?? '');
    if (live.status !== 'qr_active' || !windowOpen(live) || given.length !== kept.length || !timingSafeEqual(given, kept)) {
      throw conflict('This claim QR has expired or was replaced. Ask the student for a fresh QR.', 'CLAIM_QR_INVALID');
    }
    const claimer = live.claimer_user_id ? await findUserById(tx, live.claimer_user_id) : null;
    const verified = claimer
      ? { user_id: claimer.user_id, user_name: claimer.user_name, email: claimer.email, profile_picture_url: claimer.profile_picture_url }
      : null;
    await tx.query(`UPDATE claim_qr_session SET qr_status = 'scanned', scanned_at = now() WHERE claim_qr_session_id = $1`, [claimQrSessionId]);
    await tx.query(
      `UPDATE claim_verification_session SET status = 'scanned', scanned_at = now(), scanned_by = $2, verified_claimer = $3::jsonb
        WHERE claim_verification_session_id = $1`,
      [live.claim_verification_session_id, caller.userId, JSON.stringify(verified)],
    );
    return statusReply(await reload(tx, live.claim_verification_session_id));
  });
}

/** Either participant ends a live session. */
export async function cancelSession(db: Database, caller: Viewer, id: string) {
  return db.transaction(async (tx) => {
    const session = await participantSession(tx, caller, id, true);
    if (!LIVE.includes(session.status)) throw conflict('This claim session is already closed.', 'CLAIM_SESSION_CLOSED');
    await tx.query(
      `UPDATE claim_verification_session SET status = 'cancelled', closed_at = now() WHERE claim_verification_session_id = $1`,
      [id],
    );
    await tx.query(`UPDATE claim_qr_session SET qr_status = 'closed' WHERE claim_verification_session_id = $1 AND qr_status = 'active'`, [id]);
    return { claim_verification_session_id: id };
  });
}

/** Once an item is claimed, its scanned session is completed and its other live sessions closed. */
export async function closeSessionsOfClaimedItem(tx: Queryable, itemId: number): Promise<void> {
  await tx.query(
    `UPDATE claim_verification_session
        SET status = CASE WHEN status = 'scanned' THEN 'completed' ELSE 'cancelled' END,
            completed_at = CASE WHEN status = 'scanned' THEN now() END, closed_at = now()
      WHERE found_item_id = $1 AND status IN ('awaiting_claimer', 'qr_active', 'scanned')`,
    [itemId],
  );
  await closeWindowsOfEndedSessions(tx, itemId);
}
