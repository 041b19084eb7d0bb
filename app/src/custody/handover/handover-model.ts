import { ApiError } from '../../core/api/api-error';
import type { GuardPostRow, HandoverRetryReply, HandoverStartReply, HandoverStatusReply } from '../../core/api/namespaces/custody';
import type { ActiveCustodySession } from '../../core/stores/active-custody-session';
import { formatEventTime } from '../../ui/custody-trail/custody-history';

/** One active guard post a finder may choose. */
export type GuardPost = GuardPostRow;

export const guardPostDisplayName = (post: Pick<GuardPost, 'guard_post_name' | 'full_location_name'>) =>
  post.full_location_name || post.guard_post_name;

/** The fields of one QR window shared by the start and the fresh-QR answers. */
export type HandoverWindowAnswer = HandoverRetryReply;
export type StartAnswer = HandoverStartReply;
export type CustodySessionStatus = HandoverStatusReply;

/** The error of every handover request: the `ApiError`'s message, status and body where there is one. */
export class UserCustodyError extends Error {
  override readonly name = 'UserCustodyError';
  constructor(
    message: string,
    readonly statusCode: number,
    readonly data?: unknown,
  ) {
    super(message);
  }

  static from(error: unknown): UserCustodyError {
    if (error instanceof UserCustodyError) return error;
    if (error instanceof ApiError) return new UserCustodyError(error.message, error.statusCode, error.data);
    if (error instanceof Error) return new UserCustodyError(error.message, 0);
    return new UserCustodyError('User custody request failed', 0);
  }
}

/** The status cache entry that a start answer stands for until the first poll. */
export function statusFromStart(answer: StartAnswer, postId: number): CustodySessionStatus {
  return { ...answer, post_id: postId, item_id: 0, scanned_at: null, decision_at: null, current_window_expired: false, can_retry: false };
}

/** The status of a fresh window until its first poll: the old status with the new window's fields. */
export function statusAfterRetry(previous: CustodySessionStatus, answer: HandoverWindowAnswer): CustodySessionStatus {
  return { ...previous, ...answer, scanned_at: null, current_window_expired: false };
}

export function sessionFromStart(
  answer: StartAnswer,
  choice: { postId: number; guardPost: GuardPost; imageHash: string; imageUrl: string; sessionToken: string; now: Date },
): ActiveCustodySession {
  return {
    postId: choice.postId,
    custodyAttemptId: answer.custody_attempt_id,
    qrCodeSessionId: answer.qr_code_session_id,
    manualEntryCode: answer.manual_entry_code,
    sessionToken: choice.sessionToken,
    guardPostId: choice.guardPost.guard_post_id,
    guardPostName: guardPostDisplayName(choice.guardPost),
    handoverImageHash: choice.imageHash,
    handoverImageUrl: choice.imageUrl,
    custodyStatus: answer.custody_status,
    attemptStatus: answer.attempt_status,
    qrStatus: answer.qr_status,
    expiresAt: answer.expires_at,
    numberOfAttempts: answer.number_of_attempts,
    maxNumberOfAttempts: answer.max_number_of_attempts,
    retriesRemaining: answer.retries_remaining,
    createdAt: choice.now.toISOString(),
  };
}

/** The record after a fresh QR window: its code, statuses, expiry, counters and token are the new ones. */
export function sessionAfterRetry(session: ActiveCustodySession, answer: HandoverWindowAnswer, sessionToken: string, now: Date): ActiveCustodySession {
  return {
    ...session,
    ...windowFields(answer),
    qrCodeSessionId: answer.qr_code_session_id || session.qrCodeSessionId,
    sessionToken,
    createdAt: now.toISOString(),
  };
}

function windowFields(answer: Omit<HandoverWindowAnswer, 'qr_code_session_id'>) {
  return {
    manualEntryCode: answer.manual_entry_code,
    custodyStatus: answer.custody_status,
    attemptStatus: answer.attempt_status,
    qrStatus: answer.qr_status,
    expiresAt: answer.expires_at,
    numberOfAttempts: answer.number_of_attempts,
    maxNumberOfAttempts: answer.max_number_of_attempts,
    retriesRemaining: answer.retries_remaining,
  };
}

/** The record brought up to a polled answer, or null when nothing it keeps has changed. */
export function syncSession(session: ActiveCustodySession, status: CustodySessionStatus): ActiveCustodySession | null {
  const next = windowFields(status);
  const changed = (Object.keys(next) as (keyof typeof next)[]).some((key) => next[key] !== session[key]);
  return changed ? { ...session, ...next } : null;
}

/** The guard scanned and has not decided yet. */
export const isScanned = (status: CustodySessionStatus | undefined) => !!status && status.scanned_at !== null && status.attempt_status === 'open';

/** The QR window ran out and a fresh one may be opened. */
export const isWindowExpired = (status: CustodySessionStatus | undefined) =>
  !!status && status.current_window_expired && status.can_retry && !status.scanned_at;

const time = (text: string | null | undefined) => (text ? Date.parse(text) : Number.NaN);

/** The countdown of the live QR card: remaining time and how full the bar is (0-100). */
export function countdown(status: CustodySessionStatus | undefined, session: ActiveCustodySession, nowMs: number) {
  const end = time(status?.expires_at ?? session.expiresAt);
  const remainingMs = isWindowExpired(status) || Number.isNaN(end) ? 0 : Math.max(0, end - nowMs);
  const start = time(session.createdAt);
  const windowMs = !Number.isNaN(end) && !Number.isNaN(start) ? Math.max(1, end - start) : Math.max(remainingMs, 1);
  return { remainingMs, percent: Math.min(100, Math.max(0, (remainingMs / windowMs) * 100)) };
}

export function statusMessage(status: CustodySessionStatus | undefined): string {
  if (!status) return 'Preparing live session details.';
  switch (status.attempt_status) {
    case 'accepted':
      return 'The guard accepted the handover. Give the item to the guard now.';
    case 'rejected':
      return 'The guard rejected the handover. Try again later or choose a different guard post.';
    case 'timed_out':
      return 'The handover session timed out. Start a new handover session if you still need to continue.';
  }
  if (isWindowExpired(status)) return 'The current QR window expired. Generate a fresh QR to continue the same session.';
  if (status.scanned_at) return 'The guard scanned your QR. Wait for the decision while polling continues.';
  return 'Waiting for the guard to scan and decide on this handover.';
}

export type HandoverOutcome = 'accepted' | 'rejected' | 'timed_out' | 'cancelled';
const OUTCOMES: readonly string[] = ['accepted', 'rejected', 'timed_out', 'cancelled'];

/** The key under which an ended attempt is acted on once; null while it is open. */
export function outcomeKey(status: CustodySessionStatus | undefined): { outcome: HandoverOutcome; key: string } | null {
  if (!status || !OUTCOMES.includes(status.attempt_status)) return null;
  const stamp = status.decision_at || status.expires_at || status.qr_status || 'status-missing';
  return { outcome: status.attempt_status as HandoverOutcome, key: `${status.attempt_status}:${stamp}` };
}

export const OUTCOME_DIALOGS: Partial<Record<HandoverOutcome, { title: string; message: string }>> = {
  accepted: { title: 'Guard Accepted Handover', message: 'The guard has accepted handover. Hand over the item to the guard now.' },
  rejected: { title: 'Guard Rejected Handover', message: 'The guard rejected the handover. Try again later or try a different guard post.' },
};

export const OUTCOME_TOASTS: Partial<Record<HandoverOutcome, string>> = {
  timed_out: 'This handover session timed out. Start a new handover if you still need to continue.',
  cancelled: 'This handover session is no longer active.',
};

export const formatExpiry = (text: string | null | undefined) => (text && !Number.isNaN(Date.parse(text)) ? formatEventTime(text) : 'Not available');

export interface HandoverCards {
  /** "Resume unavailable" or "Handover unavailable", or none. */
  unavailable: 'resume' | 'handover' | null;
  start: boolean;
  live: boolean;
}

/** Which cards the screen shows, from what the device holds and what the post and its history say. */
export function handoverCards(view: {
  held: boolean;
  itemType: string | undefined;
  custodyStatus: string | undefined;
  postLoading: boolean;
  historyLoading: boolean;
}): HandoverCards {
  const canHandOver = view.itemType === 'found' && view.custodyStatus === 'with_reporter';
  const unavailable = !view.held && !canHandOver && !view.postLoading && !view.historyLoading;
  return {
    unavailable: unavailable ? (view.custodyStatus === 'handover_in_progress' ? 'resume' : 'handover') : null,
    start: canHandOver && !view.held,
    live: view.held,
  };
}
