/*
 * Carries a found item from its finder to a guard post: it opens a handover attempt with a first
 * QR window, replaces that window on request, reports progress and ends the attempt. Finder
 * requests name a window by its session id, and the attempt is reached through it. Changes lock
 * the post or the attempt first and judge the state afterwards, since anything read before the
 * lock may be stale. Decisions, cancellations and time-outs all pass through one ending function,
 * which guard-review.ts calls too, so that attempt, windows, custody and trail change together in
 * the caller's transaction.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { HandoverConfig } from '../../config.js';
import type { AppContext } from '../../context.js';
import type { Database, Queryable } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import {
  anyDueAttempt,
  closeAttempt,
  findLatestWindow,
  findWindow,
  insertAttempt,
  insertWindow,
  lockAttempt,
  lockDueAttempts,
  retireWindows,
  setItemGuard,
  type HandoverWindow,
} from '../../db/repos/custody-attempts.js';
import { findActiveGuardPost } from '../../db/repos/guard-posts.js';
import { setCustodyStatus } from '../../db/repos/items.js';
import { lockPostState } from '../../db/repos/posts.js';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors.js';
import { notifyUser } from '../notifications/notify-user.js';
import { requirePostImage } from '../posts/post-content.js';
import { recordCustodyEvent } from './custody-history.js';
import type { Caller } from '../identity/access-caller.js';

/** Letters and digits that cannot be mistaken for one another when read aloud or typed. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Bounds the codes tried for one window, so that repeated clashes end in an error instead of an
 * endless loop.
 */
const CODE_DRAWS = 20;

/**
 * Six independent draws from 32 characters give 32^6, about 1.07 billion codes. The upper bound of
 * randomInt is exclusive, so the index runs from 0 to 31. Codes can repeat, which openWindow has
 * to handle. The alphabet is upper case, and the scan in guard-review.ts upper-cases the typed
 * code to match.
 */
export function drawManualCode(): string {
  let code = '';
  for (let i = 0; i < 6; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * The insert receives this digest of 64 hex characters, not the token itself. Changing the
 * algorithm or the encoding would make the windows already stored impossible to match.
 */
export const hashSessionToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Hashes the presented token first, so the comparison is between 32-byte digests however long the
 * token is.
 */
export function sessionTokenMatches(token: string, hash: string): boolean {
  const given = Buffer.from(hashSessionToken(token), 'hex');
  const kept = Buffer.from(hash, 'hex');
  // The length test must come first, because timingSafeEqual throws on buffers of different
  // lengths; a stored hash of another length gives false instead.
  return given.length === kept.length && timingSafeEqual(given, kept);
}

/**
 * Adds a window to an attempt and returns its session id. Retiring earlier windows is left to the
 * caller. The window's lifetime comes from the current settings each time, so a retry gets a full
 * new span.
 */
async function openWindow(tx: Queryable, custodyAttemptId: string, sessionToken: string, settings: HandoverConfig): Promise<string> {
  const tokenHash = hashSessionToken(sessionToken);
  for (let draw = 0; draw < CODE_DRAWS; draw += 1) {
    // An empty result is taken as a code clash and leads to another draw with the same token hash.
    // An exception would leave the loop at once and abort the transaction.
    const id = await insertWindow(tx, custodyAttemptId, tokenHash, drawManualCode(), settings.windowSeconds);
    if (id) return id;
  }
  // Throwing undoes the caller's whole transaction: a start leaves no attempt without a window,
  // and a retry leaves the old window as it was.
  throw new Error('No free manual entry code could be drawn');
}

/** The window fields the finder's screen keeps, shared by the start and the fresh-QR answers. */
export interface HandoverWindowReply {
  custody_attempt_id: string;
  qr_code_session_id: string;
  manual_entry_code: string;
  custody_status: string;
  attempt_status: string;
  qr_status: string;
  expires_at: string;
  /**
   * Counts the QR windows of this attempt, not the handovers of the item; those are numbered by
   * attempt_number.
   */
  number_of_attempts: number;
  max_number_of_attempts: number;
  retries_remaining: number;
}

/**
 * With 3 windows allowed and 1 opened, retries_remaining is 2. The floor of 0 keeps a count above
 * the maximum from showing as a negative number.
 */
const handoverWindowReply = (w: HandoverWindow): HandoverWindowReply => ({
  custody_attempt_id: w.custody_attempt_id,
  qr_code_session_id: w.qr_code_session_id,
  manual_entry_code: w.manual_entry_code,
  custody_status: w.custody_status ?? 'handover_in_progress',
  attempt_status: w.attempt_status,
  qr_status: w.qr_status,
  expires_at: w.expires_at,
  number_of_attempts: w.number_of_attempts,
  max_number_of_attempts: w.max_number_of_attempts,
  retries_remaining: Math.max(0, w.max_number_of_attempts - w.number_of_attempts),
});

export interface StartInput {
  post_id: number;
  guard_post_id: number;
  handover_image_url: string;
  handover_image_hash: string;
  /**
   * The reply does not repeat this token, so the client has to keep it for the QR that the guard
   * scans.
   */
  session_token: string;
}

/**
 * The finder of a found item, still holding it, starts a handover at a guard post: the attempt,
 * its first QR window, custody "handover_in_progress" and the trail's event, in one transaction.
 * The image must be the caller's own upload.
 */
export async function createAttempt(ctx: AppContext, caller: Caller, input: StartInput): Promise<HandoverWindowReply> {
  const settings = ctx.config.handover;
  return ctx.db.transaction(async (tx) => {
    // The lock comes before the custody check, so two starts for one post queue here. The second
    // then reads "handover_in_progress" and gets the conflict instead of opening another attempt.
    const post = await lockPostState(tx, input.post_id);
    if (!post) throw notFound('Post not found.', 'POST_NOT_FOUND');
    if (post.poster_id !== caller.userId) throw forbidden('Only the finder who posted this item can hand it over.');
    if (post.item_type !== 'found') throw badRequest('Only found items are handed over to a guard.', 'NOT_A_FOUND_ITEM');
    // A null custody is refused as well. Rejection, cancellation and time-out all put custody back
    // to "with_reporter", so the finder can start again after each of them.
    if (post.custody_status !== 'with_reporter') {
      throw conflict(
        post.custody_status === 'handover_in_progress'
          ? 'This item already has an open handover session.'
          : 'This found item is no longer in the reporter-held custody state.',
        'CUSTODY_NOT_WITH_REPORTER',
      );
    }
    const guardPost = await findActiveGuardPost(tx, input.guard_post_id);
    if (!guardPost) throw badRequest('Selected guard post is no longer available.', 'GUARD_POST_UNAVAILABLE');
    await requirePostImage(tx, ctx.objects, input.handover_image_url, caller.userId);

    // The checks above are done before this first write. The window limit is passed along with the
    // attempt, and the later retry check reads it from the window record, not from the settings.
    const attempt = await insertAttempt(tx, {
      itemId: post.item_id,
      reporterId: caller.userId,
      guardPostId: input.guard_post_id,
      handoverImageUrl: input.handover_image_url,
      handoverImageHash: input.handover_image_hash,
      maxWindows: settings.maxWindows,
      timeoutSeconds: settings.attemptTimeoutSeconds,
    });
    const windowId = await openWindow(tx, attempt.custody_attempt_id, input.session_token, settings);
    await setCustodyStatus(tx, post.item_id, 'handover_in_progress');
    await recordCustodyEvent(tx, {
      itemId: post.item_id,
      eventType: 'handover_attempted',
      fromStatus: 'with_reporter',
      toStatus: 'handover_in_progress',
      actorId: caller.userId,
      message: `Handover attempt #${attempt.attempt_number} started at ${guardPost.full_location_name ?? guardPost.guard_post_name}.`,
      custodyAttemptId: attempt.custody_attempt_id,
      guardPostId: input.guard_post_id,
    });
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: 'custody_handover_started',
      tableName: 'custody_attempt',
      recordId: attempt.custody_attempt_id,
      changes: { post_id: post.post_id, guard_post_id: input.guard_post_id, attempt_number: attempt.attempt_number },
    });
    // Read back because the code, the expiry and the counts are not at hand here. It must go
    // through tx, as the new window is not yet committed.
    const window = await findWindow(tx, windowId);
    return handoverWindowReply(window!);
  });
}

/** The window a finder names, after checking it is theirs. */
async function finderWindow(q: Queryable, caller: Caller, qrCodeSessionId: string): Promise<HandoverWindow> {
  // This read takes place before any attempt lock. Callers use its ids and attempt number, but
  // must judge whether the attempt is still open from a later read.
  const window = await findWindow(q, qrCodeSessionId);
  if (!window) throw notFound('Handover session not found.', 'HANDOVER_SESSION_NOT_FOUND');
  if (window.reporter_id !== caller.userId) throw forbidden('Only the finder who started this handover can see or change it.');
  return window;
}

export interface HandoverStatus extends HandoverWindowReply {
  post_id: number;
  item_id: number;
  scanned_at: string | null;
  decision_at: string | null;
  /**
   * True when the newest window ran out unscanned while the attempt is still open; false once the
   * attempt has ended.
   */
  current_window_expired: boolean;
  /**
   * Does not require the current window to have expired, so a live but unscanned one can be
   * replaced too.
   */
  can_retry: boolean;
}

/** Where the finder's handover stands, told by its newest window (an older window's id leads there too). */
export async function getHandoverStatus(db: Database, caller: Caller, qrCodeSessionId: string): Promise<HandoverStatus> {
  const named = await finderWindow(db, caller, qrCodeSessionId);
  // Read beside the time-out check; read again only when that check ended the attempt.
  const [timedOut, latest] = await Promise.all([timeOutDueAttempts(db, named.custody_attempt_id), findLatestWindow(db, named.custody_attempt_id)]);
  // The parallel read may show the attempt as it was before the time-out, so it counts only when
  // nothing was ended. A newest window must exist, because the named one belongs to the same
  // attempt.
  const w = (timedOut > 0 ? await findLatestWindow(db, named.custody_attempt_id) : latest)!;
  // With 2 of 3 windows used and the newest run out unscanned, both flags below are true; with 3
  // of 3 used, the window still shows as expired but can_retry is false.
  const open = w.attempt_status === 'open';
  return {
    ...handoverWindowReply(w),
    post_id: w.post_id,
    item_id: w.item_id,
    scanned_at: w.scanned_at,
    decision_at: w.decision_at,
    current_window_expired: open && w.scanned_at === null && !w.window_live,
    can_retry: open && w.scanned_at === null && w.number_of_attempts < w.max_number_of_attempts,
  };
}

/** Opens a fresh QR window (new token, new code) of the same open attempt; the old one is replaced. */
export async function retryHandoverWindow(
  db: Database,
  settings: HandoverConfig,
  caller: Caller,
  qrCodeSessionId: string,
  sessionToken: string,
): Promise<HandoverWindowReply> {
  const named = await finderWindow(db, caller, qrCodeSessionId);
  // Runs in its own transaction before the one below. Inside it, the conflict thrown for an ended
  // attempt would roll the time-out back.
  await timeOutDueAttempts(db, named.custody_attempt_id);
  return db.transaction(async (tx) => {
    const status = await lockAttempt(tx, named.custody_attempt_id);
    if (status !== 'open') throw conflict('This handover session is no longer active.', 'HANDOVER_NOT_OPEN');
    // Fetched under the lock, since a scan or another retry may have come in between. The checks
    // concern this window, so an older window's id works as well.
    const latest = (await findLatestWindow(tx, named.custody_attempt_id))!;
    // A scanned window must stay, because decide in guard-review.ts recognises the guard by the
    // scan stored on it.
    if (latest.scanned_at !== null) throw conflict('The guard already scanned this QR. Wait for the decision.', 'HANDOVER_ALREADY_SCANNED');
    if (latest.number_of_attempts >= latest.max_number_of_attempts) {
      throw conflict('No fresh QR codes are left for this handover session.', 'HANDOVER_NO_WINDOWS_LEFT');
    }
    // Shares the transaction with the insert that follows, so the old window stays in force if no
    // new one can be opened.
    await retireWindows(tx, named.custody_attempt_id, 'replaced');
    const windowId = await openWindow(tx, named.custody_attempt_id, sessionToken, settings);
    return handoverWindowReply((await findWindow(tx, windowId))!);
  });
}

/** Everything that ends an open attempt: windows closed, custody moved, the trail's event, the audit entry. */
export async function endAttempt(
  tx: Queryable,
  attempt: { custody_attempt_id: string; item_id: number },
  end: {
    status: 'accepted' | 'rejected' | 'timed_out' | 'cancelled';
    /**
     * Null when nobody acted, as in a time-out; the audit entry is then skipped, while the trail
     * event is still written.
     */
    actorId: string | null;
    reason?: string | null;
    eventType: string;
    message: string;
    details?: Record<string, unknown>;
  },
): Promise<string | null> {
  // For a cancellation the actor is the finder, who must not be stored as the deciding guard.
  const guardId = end.status === 'accepted' || end.status === 'rejected' ? end.actorId ?? undefined : undefined;
  // Nothing here checks the state: the caller must hold the attempt's lock and have found it open.
  // Otherwise an ended attempt would be closed again and its item's custody overwritten.
  const decisionAt = await closeAttempt(tx, attempt.custody_attempt_id, { status: end.status, guardId, reason: end.reason });
  await retireWindows(tx, attempt.custody_attempt_id, 'closed');
  // Acceptance alone moves the item on; the other three endings return it to the finder.
  const to = end.status === 'accepted' ? 'with_guard' : 'with_reporter';
  await setCustodyStatus(tx, attempt.item_id, to);
  if (end.status === 'accepted') await setItemGuard(tx, attempt.item_id, end.actorId);
  await recordCustodyEvent(tx, {
    itemId: attempt.item_id,
    eventType: end.eventType,
    fromStatus: 'handover_in_progress',
    toStatus: to,
    actorId: end.actorId,
    message: end.message,
    custodyAttemptId: attempt.custody_attempt_id,
    details: end.details,
  });
  if (end.actorId) {
    await insertAuditEntry(tx, {
      userId: end.actorId,
      action: `custody_handover_${end.status}`,
      tableName: 'custody_attempt',
      recordId: attempt.custody_attempt_id,
      changes: { item_id: attempt.item_id, custody_status: { from: 'handover_in_progress', to }, ...(end.reason ? { reason: end.reason } : {}) },
    });
  }
  // Handed through from closeAttempt; decide sends it to the guard as decision_at.
  return decisionAt;
}

/** The finder ends their open handover; cancelling one already cancelled answers the same. */
export async function cancelHandover(db: Database, caller: Caller, qrCodeSessionId: string): Promise<{ qr_code_session_id: string; attempt_status: 'cancelled' }> {
  const named = await finderWindow(db, caller, qrCodeSessionId);
  return db.transaction(async (tx) => {
    const status = await lockAttempt(tx, named.custody_attempt_id);
    // An open attempt is ended, a cancelled one falls through to the same reply without a second
    // event, and an accepted, rejected or timed-out one gives a conflict.
    if (status === 'open') {
      await endAttempt(tx, named, {
        status: 'cancelled',
        actorId: caller.userId,
        eventType: 'attempt_cancelled',
        message: `Handover attempt #${named.attempt_number} cancelled by the finder. The item stays with the finder.`,
      });
    } else if (status !== 'cancelled') {
      throw conflict('This handover session is no longer active.', 'HANDOVER_NOT_OPEN');
    }
    return { qr_code_session_id: qrCodeSessionId, attempt_status: 'cancelled' as const };
  });
}

/**
 * Ends the open attempts past their limit (or only the one named): "timed_out", custody back
 * with the finder, who is told. Run by the background job and before reads of one attempt.
 */
export async function timeOutDueAttempts(db: Database, custodyAttemptId: string | null = null): Promise<number> {
  // Spares the background job and the frequent status reads a transaction and its locks when
  // nothing is due.
  if (!(await anyDueAttempt(db, custodyAttemptId))) return 0;
  return db.transaction(async (tx) => {
    // Selected afresh under lock, because another request may have ended an attempt since the
    // check above; the list can therefore be empty and the result 0.
    const due = await lockDueAttempts(tx, custodyAttemptId);
    // All due attempts share one transaction, so an error on one undoes the endings of the others,
    // and they remain due for the next run.
    for (const attempt of due) {
      await endAttempt(tx, attempt, {
        status: 'timed_out',
        actorId: null,
        eventType: 'session_timed_out',
        message: 'Handover session timed out. The item stays with the finder.',
      });
      await notifyUser(tx, {
        sentTo: attempt.reporter_id,
        sentBy: null,
        title: 'Handover Timed Out',
        email: 'custody',
        body: 'Your handover session timed out before a guard decided. Start a new handover if you still need to.',
        type: 'custody',
        data: { postId: String(attempt.post_id), link: `/user/post/history/view/${attempt.post_id}` },
      });
    }
    // A count above 0 tells getHandoverStatus to read again and the job to write a log line.
    return due.length;
  });
}
