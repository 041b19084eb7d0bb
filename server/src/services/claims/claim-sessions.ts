/*
 * Runs the handover of a found item as a session row in the database that a processor and a
 * student move forward together. The processor opens it and gets a join code, the student joins
 * with that code and receives a QR window bound to a token, and the processor's scan of that
 * window records who the student is. Each exported function works in one transaction: it reads the
 * session, checks role and status, writes through the repository and, except when cancelling,
 * builds its reply from a row. Expiry is applied as sessions are read, so a due session changes
 * status when somebody next touches it.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database, Queryable } from '../../db/database.js';
import {
  markClaimSessionCancelled,
  endLiveSessionsOfItem,
  markClaimSessionExpired,
  findClaimSession,
  findClaimSessionByWindow,
  hasLiveClaimSession,
  insertClaimSession,
  LIVE_CLAIM_SESSION_STATUSES,
  lockLiveClaimSessionByJoinCode,
  markClaimSessionScanned,
  openClaimQrWindow,
  setClaimQrWindowToken,
  setClaimSessionClaimer,
  type ClaimSessionRow,
} from '../../db/repos/claim-sessions.js';
import { findClaimContext } from '../../db/repos/claims.js';
import { lockPostState } from '../../db/repos/posts.js';
import { findUserById } from '../../db/repos/users.js';
import { conflict, forbidden, notFound } from '../../http/errors.js';
import { randomCode } from './claim-codes.js';
import { claimBlockReason } from './claim-rules.js';
import type { Caller } from '../identity/access-caller.js';

/** A session runs this long; each of its QR windows at most this long; this many windows. */
export const SESSION_SECONDS = 15 * 60;
export const QR_WINDOW_SECONDS = 5 * 60;
/**
 * Copied into each session as it is created; later checks compare against the session's own
 * max_number_of_attempts, so changing this number affects new sessions only.
 */
export const MAX_QR_WINDOWS = 3;

/**
 * Tokens are handed to the repository only in this hashed form, so a presented token has to be
 * hashed the same way before it can be compared.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A live session past its end becomes expired when next read. */
async function expireIfDue(q: Queryable, session: ClaimSessionRow): Promise<ClaimSessionRow> {
  // A session that already left the live statuses is returned untouched, so it keeps the status it
  // ended with even after its time has run out.
  if (!session.session_expired || !LIVE_CLAIM_SESSION_STATUSES.includes(session.status)) return session;
  await markClaimSessionExpired(q, session.claim_verification_session_id);
  // Callers must go on with this returned copy, because the row they passed in still carries the
  // old status.
  return { ...session, status: 'expired' };
}

const windowOpen = (s: ClaimSessionRow) => s.claim_qr_session_id !== null && !s.window_expired && s.qr_status === 'active';
/**
 * Tells whether another window could be opened now. With 1 of 3 attempts used and the window
 * expired this is true; with 3 of 3 used, or while a window is still open, it is false.
 */
const canRetry = (s: ClaimSessionRow) =>
  (s.status === 'qr_active' || s.status === 'awaiting_claimer') && !s.session_expired && s.number_of_attempts < s.max_number_of_attempts && !windowOpen(s);

/**
 * Shared base of the replies. Before a first window exists, expires_at falls back to the end of
 * the whole session; with 1 of 3 attempts used, retries_remaining is 2.
 */
function sessionReply(s: ClaimSessionRow) {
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
function windowReply(s: ClaimSessionRow) {
  const reply = sessionReply(s);
  if (reply.claim_qr_session_id === null) throw new Error('A claim session window was opened but cannot be read back');
  return { ...reply, claim_qr_session_id: reply.claim_qr_session_id };
}

/**
 * Both participants can get this reply, and it leaves out the QR window's id. A session nobody has
 * joined yet has no window, so can_retry is false there even though canRetry alone would accept
 * it.
 */
function statusReply(s: ClaimSessionRow) {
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

/**
 * Reads the row again after a write, so that replies show what the database now holds rather than
 * the values read earlier in the transaction.
 */
async function reload(tx: Queryable, id: string): Promise<ClaimSessionRow> {
  const session = await findClaimSession(tx, id);
  if (!session) throw sessionNotFound();
  return session;
}

/**
 * Numbers the window one above the attempts so far, so a session with 0 attempts gets window 1.
 * The limit is not checked here: callers must compare the attempts with the maximum first.
 */
async function openWindow(tx: Queryable, session: ClaimSessionRow, token: string): Promise<void> {
  await openClaimQrWindow(tx, session.claim_verification_session_id, session.number_of_attempts + 1, hashToken(token), QR_WINDOW_SECONDS);
}

/**
 * A processor opens a session for a found item it may release; the student joins with its join
 * code. An item has one live session at a time: the processor's own earlier one is replaced,
 * another processor's running one is refused (the post's lock keeps two openings apart).
 */
export async function createClaimSession(db: Database, caller: Caller, foundPostId: number) {
  return db.transaction(async (tx) => {
    const post = await lockPostState(tx, foundPostId);
    const context = post && (await findClaimContext(tx, foundPostId));
    if (!post || !context) throw notFound('Post not found.', 'POST_NOT_FOUND');
    const blocked = claimBlockReason(post, context.accepted_by_guard_id, caller);
    if (blocked) throw conflict(blocked, 'CLAIM_NOT_ALLOWED');
    // Has to come before the check below, otherwise the processor's own earlier session would
    // count as a running one and block its replacement.
    await endLiveSessionsOfItem(tx, post.item_id, caller.userId);
    if (await hasLiveClaimSession(tx, post.item_id)) {
      throw conflict('Another processor is running a claim session for this item. It ends when they finish or cancel it, or when it expires.', 'CLAIM_SESSION_RUNNING');
    }
    // An insert that yields no id did not get a free join code, so another code is drawn, up to
    // eight times in the same transaction.
    for (let tries = 0; tries < 8; tries += 1) {
      const id = await insertClaimSession(tx, {
        itemId: post.item_id,
        joinCode: randomCode(),
        createdBy: caller.userId,
        maxWindows: MAX_QR_WINDOWS,
        seconds: SESSION_SECONDS,
      });
      if (id) return sessionReply(await reload(tx, id));
    }
    throw new Error('No free join code after several draws');
  });
}

/** The student joins a live session by its join code and opens its first QR window. */
export async function joinClaimSession(db: Database, caller: Caller, joinCode: string, token: string) {
  return db.transaction(async (tx) => {
    // Join codes are drawn from upper-case letters and digits, so typed input is normalised first:
    // " ab12cd " is looked up as "AB12CD".
    const id = await lockLiveClaimSessionByJoinCode(tx, joinCode.trim().toUpperCase());
    let session = id ? await expireIfDue(tx, await reload(tx, id)) : null;
    if (!session || session.status === 'expired') throw notFound('No live claim session has this join code.', 'CLAIM_SESSION_NOT_FOUND');
    // The first student to join owns the session. That same student may pass here again, which is
    // what makes rejoining possible.
    if (session.claimer_user_id !== null && session.claimer_user_id !== caller.userId) {
      throw conflict('Another student already joined this claim session.', 'CLAIM_SESSION_TAKEN');
    }
    if (session.status === 'scanned') throw conflict('This claim session was already scanned.', 'CLAIM_SESSION_SCANNED');
    if (session.claimer_user_id === null) {
      await setClaimSessionClaimer(tx, id!, caller.userId);
    }
    if (windowOpen(session)) {
      // Joining again from another screen keeps the window and moves it to this token.
      await setClaimQrWindowToken(tx, session.claim_qr_session_id!, hashToken(token));
    } else {
      // Checked only when a new window is needed, so a student whose third of three windows is
      // still open can rejoin through the branch above without using an attempt.
      if (session.number_of_attempts >= session.max_number_of_attempts) {
        throw conflict('This claim session has no QR windows left.', 'CLAIM_SESSION_EXHAUSTED');
      }
      await openWindow(tx, session, token);
    }
    // The row read earlier may lack the claimer and the window written since; without this reload,
    // windowReply would throw on a first join.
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

/**
 * Loads a session for its processor or its student. Anyone else gets the same not-found error as
 * for an unknown id, so the reply does not reveal that the session exists.
 */
async function participantSession(tx: Queryable, caller: Caller, id: string, lock: boolean): Promise<ClaimSessionRow> {
  const session = await findClaimSession(tx, id, lock);
  if (!session) throw sessionNotFound();
  if (session.created_by !== caller.userId && session.claimer_user_id !== caller.userId) throw sessionNotFound();
  return expireIfDue(tx, session);
}

export async function getClaimSessionStatus(db: Database, caller: Caller, id: string) {
  // Even a status request asks for the lock, since reading a session past its end also writes its
  // expiry.
  return db.transaction(async (tx) => statusReply(await participantSession(tx, caller, id, true)));
}

/** The student opens a fresh QR window while the session still allows one. */
export async function retryClaimSession(db: Database, caller: Caller, id: string, token: string) {
  return db.transaction(async (tx) => {
    const session = await participantSession(tx, caller, id, true);
    // The lookup above admits the processor as well, so the student has to be singled out here.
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
export async function scanClaimSession(db: Database, caller: Caller, claimQrSessionId: string, token: string) {
  return db.transaction(async (tx) => {
    const session = await findClaimSessionByWindow(tx, claimQrSessionId, true);
    // The session must still name this very window as its current one, and only the processor who
    // opened the session may scan it.
    if (!session || session.created_by !== caller.userId || session.claim_qr_session_id !== claimQrSessionId) {
      throw notFound('This claim QR does not belong to a claim session of yours.', 'CLAIM_SESSION_NOT_FOUND');
    }
    const live = await expireIfDue(tx, session);
    const given = Buffer.from(hashToken(token));
    const kept = Buffer.from(live.session_token_hash ?? '');
    // The lengths are compared first because timingSafeEqual throws on buffers of different
    // length; the order of these conditions keeps a mismatch an ordinary conflict.
    if (live.status !== 'qr_active' || !windowOpen(live) || given.length !== kept.length || !timingSafeEqual(given, kept)) {
      throw conflict('This claim QR has expired or was replaced. Ask the student for a fresh QR.', 'CLAIM_QR_INVALID');
    }
    const claimer = live.claimer_user_id ? await findUserById(tx, live.claimer_user_id) : null;
    // A copy of these four fields is stored with the session, and statusReply later returns it as
    // verified_claimer.
    const verified = claimer
      ? { user_id: claimer.user_id, user_name: claimer.user_name, email: claimer.email, profile_picture_url: claimer.profile_picture_url }
      : null;
    await markClaimSessionScanned(tx, { sessionId: live.claim_verification_session_id, claimQrSessionId }, caller.userId, verified);
    return statusReply(await reload(tx, live.claim_verification_session_id));
  });
}

/** Either participant ends a live session. */
export async function cancelClaimSession(db: Database, caller: Caller, id: string) {
  return db.transaction(async (tx) => {
    const session = await participantSession(tx, caller, id, true);
    // Expiry was applied while loading, so a session whose time has run out is refused as closed
    // instead of being marked cancelled.
    if (!LIVE_CLAIM_SESSION_STATUSES.includes(session.status)) throw conflict('This claim session is already closed.', 'CLAIM_SESSION_CLOSED');
    await markClaimSessionCancelled(tx, id);
    return { claim_verification_session_id: id };
  });
}
