import type { Database } from '../../db/database.js';
import {
  findWindow,
  findWindowByCode,
  listItemsHeldByGuard,
  lockAttempt,
  markWindowScanned,
  type GuardCustodyEntry,
  type HandoverWindow,
} from '../../db/repos/custody-attempts.js';
import { conflict, forbidden, notFound } from '../../http/errors.js';
import { notifyUser } from '../notifications/notify-user.js';
import { endAttempt, sessionTokenMatches, timeOutDueAttempts } from './handover.js';
import type { Caller } from '../identity/access-caller.js';

/**
 * Either form names one window: the typed code by itself, or the session id together with its
 * token. windowOfScan tells them apart by whether manual_entry_code is present.
 */
export type ScanInput = { manual_entry_code: string } | { qr_code_session_id: string; session_token: string };

export interface GuardScanResult {
  custody_attempt_id: string;
  qr_code_session_id: string;
  post_id: number;
  item_name: string;
  item_description: string | null;
  item_image_url: string | null;
  handover_image_url: string | null;
  guard_post_name: string | null;
  attempt_number: number;
  last_seen_location: string | null;
  last_seen_at: string | null;
  submission_date: string | null;
}

const NO_MATCH = () => notFound('No handover session matches this code.', 'HANDOVER_SESSION_NOT_FOUND');
const EXPIRED = () => conflict('QR expired. Ask the student to refresh and present a new QR.', 'HANDOVER_QR_EXPIRED');
// A guard who reported the item would vouch for their own handover.
const OWN_ITEM = () => forbidden('You cannot review the handover of an item you reported yourself.', 'OWN_HANDOVER');

/**
 * Fields are copied one by one so that the rest of the window row, such as session_token_hash and
 * reporter_id, stays out of the reply.
 */
const scanResult = (w: HandoverWindow): GuardScanResult => ({
  custody_attempt_id: w.custody_attempt_id,
  qr_code_session_id: w.qr_code_session_id,
  post_id: w.post_id,
  item_name: w.item_name,
  item_description: w.item_description,
  item_image_url: w.item_image_url,
  handover_image_url: w.handover_image_url,
  guard_post_name: w.guard_post_name,
  attempt_number: w.attempt_number,
  last_seen_location: w.last_seen_location,
  last_seen_at: w.last_seen_at,
  submission_date: w.submission_date,
});

async function windowOfScan(db: Database, input: ScanInput): Promise<HandoverWindow> {
  if ('manual_entry_code' in input) {
    // Codes are drawn in capitals, so typed lower case is raised first: "k7mq2x" is looked up as
    // "K7MQ2X". A throw cannot stand after ??, hence the rejected promise, which makes this async
    // function fail the same way.
    return (await findWindowByCode(db, input.manual_entry_code.toUpperCase())) ?? Promise.reject(NO_MATCH());
  }
  const window = await findWindow(db, input.qr_code_session_id);
  // A wrong token reads like an unknown session, so that session ids alone reveal nothing.
  if (!window || !sessionTokenMatches(input.session_token, window.session_token_hash)) throw NO_MATCH();
  return window;
}

/**
 * A guard opens a handover by its live QR or manual code. The window is marked scanned by this
 * guard, so that only they decide; of two guards racing on one code, one wins and the other gets
 * 409. Scanning again a window this guard already scanned answers the same review. Nobody
 * reviews a handover of an item they reported.
 */
export async function scan(db: Database, caller: Caller, input: ScanInput): Promise<GuardScanResult> {
  const found = await windowOfScan(db, input);
  if (found.reporter_id === caller.userId) throw OWN_ITEM();
  await timeOutDueAttempts(db, found.custody_attempt_id);
  return db.transaction(async (tx) => {
    const status = await lockAttempt(tx, found.custody_attempt_id);
    if (status !== 'open') throw conflict('This handover session is no longer active.', 'HANDOVER_NOT_OPEN');
    const window = (await findWindow(tx, found.qr_code_session_id))!;
    if (window.qr_status === 'scanned') {
      if (window.scanned_by_guard_id === caller.userId) return scanResult(window);
      throw conflict('Another guard already scanned this handover.', 'HANDOVER_ALREADY_SCANNED');
    }
    if (!window.window_live || !(await markWindowScanned(tx, window.qr_code_session_id, caller.userId))) throw EXPIRED();
    return scanResult(window);
  });
}

export interface DecisionInput {
  qr_code_session_id: string;
  decision: 'accepted' | 'rejected';
  decision_reason?: string;
}

export interface DecisionReply {
  custody_attempt_id: string;
  qr_code_session_id: string;
  attempt_status: 'accepted' | 'rejected';
  decision_at: string;
}

/**
 * The guard who scanned the window accepts (custody "with_guard", held by them) or rejects
 * (custody back with the finder) the handover; the finder is told in the same transaction.
 */
export async function decide(db: Database, caller: Caller, custodyAttemptId: string, input: DecisionInput): Promise<DecisionReply> {
  const window = await findWindow(db, input.qr_code_session_id);
  if (!window || window.custody_attempt_id !== custodyAttemptId) throw notFound('Handover session not found.', 'HANDOVER_SESSION_NOT_FOUND');
  if (window.reporter_id === caller.userId) throw OWN_ITEM();
  if (window.scanned_by_guard_id !== caller.userId) throw forbidden('Only the guard who scanned this handover can decide it.');
  await timeOutDueAttempts(db, custodyAttemptId);
  return db.transaction(async (tx) => {
    const status = await lockAttempt(tx, custodyAttemptId);
    if (status !== 'open') throw conflict('This handover session is no longer active.', 'HANDOVER_NOT_OPEN');
    const reason = input.decision_reason?.trim() || null;
    const accepted = input.decision === 'accepted';
    const place = window.guard_post_name ? ` at ${window.guard_post_name}` : '';
    const decisionAt = await endAttempt(tx, window, {
      status: input.decision,
      actorId: caller.userId,
      reason,
      eventType: accepted ? 'guard_accepted' : 'guard_rejected',
      message: accepted
        ? `Guard accepted handover attempt #${window.attempt_number}${place}. The item is with the guard.`
        : `Guard rejected handover attempt #${window.attempt_number}${place}${reason ? `: ${reason}` : '.'} The item stays with the finder.`,
      details: reason ? { decision_reason: reason } : {},
    });
    await notifyUser(tx, {
      sentTo: window.reporter_id,
      sentBy: caller.userId,
      title: accepted ? 'Guard Accepted Handover' : 'Guard Rejected Handover',
      body: accepted
        ? `A guard accepted the handover of "${window.item_name}". Hand the item over to the guard now.`
        : `A guard rejected the handover of "${window.item_name}". The item stays with you.`,
      type: 'custody',
      data: { postId: String(window.post_id), link: `/user/post/history/view/${window.post_id}` },
    });
    return { custody_attempt_id: custodyAttemptId, qr_code_session_id: input.qr_code_session_id, attempt_status: input.decision, decision_at: decisionAt! };
  });
}

/** The found items this guard accepted and still holds. */
export async function listActiveClaimReviews(db: Database, caller: Caller): Promise<{ posts: GuardCustodyEntry[] }> {
  return { posts: await listItemsHeldByGuard(db, caller.userId) };
}
