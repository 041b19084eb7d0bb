/*
 * Joins API requests with a record saved on the device for a student's claim session. A join
 * answer becomes both the saved record and a first status, later status answers are merged into
 * that record, and a retry replaces its QR window and token. The functions that build records are
 * pure and return new objects, so nothing is kept until the store's `save` is called. Failed
 * requests reach the caller as one error type.
 */
import { ApiError } from '../../core/api/api-error';
import { getApiClient } from '../../core/api/client-instance';
import type {
  ClaimSessionStatusRow,
  ClaimSessionWindowRow,
  JoinedClaimSessionRow,
} from '../../core/api/namespaces/claim-sessions';
import { SessionStore } from '../../core/stores/session-store';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';
import type { TextStore } from '../../core/stores/web-storage-store';

/** The error of every claim verification request: its message, HTTP status (0 when none) and data. */
export class UserClaimVerificationError extends Error {
  override name = 'UserClaimVerificationError';
  constructor(
    message: string,
    readonly statusCode: number,
    readonly data: unknown,
  ) {
    super(message);
  }

  /**
   * Turns whatever was thrown into this class. For example, an ApiError with status 404 keeps 404,
   * its message and its data, while a thrown string gets the general message, status 0 and the
   * string as `data`.
   */
  static from(error: unknown): UserClaimVerificationError {
    // Has to come before the general Error check: this class is an Error too, and that branch
    // would wrap it again and reset its status to 0.
    if (error instanceof UserClaimVerificationError) return error;
    if (error instanceof ApiError) return new UserClaimVerificationError(error.message, error.statusCode, error.data);
    if (error instanceof Error) return new UserClaimVerificationError(error.message, 0, error);
    return new UserClaimVerificationError('Claim verification request failed.', 0, error);
  }
}

/**
 * Takes a function rather than a promise, so an error thrown while the request is being set up,
 * such as by `getApiClient`, is converted too.
 */
async function wrapped<T>(request: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before it settles,
    // and a rejection would pass by the `catch`.
    return await request();
  } catch (error) {
    throw UserClaimVerificationError.from(error);
  }
}

export interface StudentClaimCode {
  manualEntryCode: string;
  expiresAt: string;
}

export type JoinedClaimSession = JoinedClaimSessionRow;
export type ClaimSessionWindow = ClaimSessionWindowRow;
export type ClaimSessionStatus = ClaimSessionStatusRow;
export type FoundPostSummary = JoinedClaimSession['found_post'];

/**
 * The client is looked up inside each call, not when this module loads, so importing the module
 * does not require a client to exist yet.
 */
export const studentClaimSession = {
  async getMyClaimCode(): Promise<StudentClaimCode> {
    const answer = await wrapped(() => getApiClient().users.getMyClaimCode());
    return { manualEntryCode: answer.claim_manual_entry_code, expiresAt: answer.expires_at };
  },
  joinSession: (joinCode: string, sessionToken: string) =>
    wrapped(() => getApiClient().claimSessions.join({ join_code: joinCode, session_token: sessionToken })),
  getSessionStatus: (sessionId: string) =>
    wrapped(() => getApiClient().claimSessions.getStatus(sessionId)),
  retrySession: (sessionId: string, sessionToken: string) =>
    wrapped(() => getApiClient().claimSessions.retry(sessionId, { session_token: sessionToken })),
  cancelSession: (sessionId: string) => wrapped(() => getApiClient().claimSessions.cancel(sessionId)),
};

export const CLAIM_QUERY_KEYS = {
  manualCode: ['user-claim-verification', 'manual-code'],
  // Null, undefined and an empty id share the 'missing' entry, so a query without a session never
  // uses the key of a real one.
  sessionStatus: (id: string | null | undefined) => ['user-claim-verification', 'session-status', id || 'missing'],
  join: ['user-claim-verification', 'join-session'],
  retry: ['user-claim-verification', 'retry-session'],
  cancel: ['user-claim-verification', 'cancel-session'],
} as const;

/** The claim session this device joined, kept for the app's lifetime. */
export interface ActiveClaimSession {
  claimVerificationSessionId: string;
  claimQrSessionId: string;
  joinCode: string;
  /**
   * Sent with the join or retry request that created the current QR window; `sessionAfterRetry`
   * replaces it together with `claimQrSessionId`.
   */
  sessionToken: string;
  status: string;
  qrStatus: string | null;
  expiresAt: string;
  numberOfAttempts: number;
  maxNumberOfAttempts: number;
  retriesRemaining: number;
  foundPost: FoundPostSummary;
  createdAt: string;
}

/**
 * Wraps a text store, so a test can pass one held in memory. The record lives under a single key,
 * which means saving a new session replaces the previous one.
 */
export function activeClaimSessionStore(store: TextStore = SessionStore) {
  const key = STORAGE_KEYS.activeClaimSession;
  const read = (): ActiveClaimSession | null => {
    const text = store.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as ActiveClaimSession;
    } catch {
      // Unreadable text is removed so that the next read finds nothing instead of failing on it
      // again.
      store.remove(key);
      return null;
    }
  };
  return {
    read,
    // Returns the record when its id matches the one asked for. With 's1' saved, asking for
    // 'other' gives null but leaves the record in place, and so does asking without an id.
    readFor: (sessionId: string | null | undefined) => {
      const saved = read();
      return saved && sessionId && saved.claimVerificationSessionId === sessionId ? saved : null;
    },
    // Hands the record back, so a caller can save and use it in one expression.
    save: (record: ActiveClaimSession) => {
      store.set(key, JSON.stringify(record));
      return record;
    },
    clear: () => store.remove(key),
  };
}

/** The saved record after a status answer, or null when the answer changes nothing that is kept. */
export function mergeSessionStatus(saved: ActiveClaimSession, status: ClaimSessionStatus): ActiveClaimSession | null {
  // The ids, join code, token, found post and creation time come from `saved`, as a status answer
  // does not change them. A null QR status or expiry means no news, so the saved value stays: null
  // after 'active' remains 'active'.
  const next: ActiveClaimSession = {
    ...saved,
    status: status.status,
    qrStatus: status.qr_status ?? saved.qrStatus,
    expiresAt: status.expires_at ?? saved.expiresAt,
    numberOfAttempts: status.number_of_attempts,
    maxNumberOfAttempts: status.max_number_of_attempts,
    retriesRemaining: status.retries_remaining,
  };
  // Lists the six fields overwritten above; a further field copied there must be added here too,
  // or a change in it alone would go unnoticed. They are strings, numbers or null, so `!==`
  // compares their values.
  const changed = (['status', 'qrStatus', 'expiresAt', 'numberOfAttempts', 'maxNumberOfAttempts', 'retriesRemaining'] as const).some(
    (field) => next[field] !== saved[field],
  );
  return changed ? next : null;
}

/** The record saved after joining. */
export function sessionFromJoin(joined: JoinedClaimSession, sessionToken: string, now = new Date()): ActiveClaimSession {
  // `now` sets `createdAt` alone; the expiry is the server's. `toISOString` writes it in UTC.
  return {
    claimVerificationSessionId: joined.claim_verification_session_id,
    claimQrSessionId: joined.claim_qr_session_id,
    joinCode: joined.join_code,
    sessionToken,
    status: joined.status,
    qrStatus: joined.qr_status,
    expiresAt: joined.expires_at,
    numberOfAttempts: joined.number_of_attempts,
    maxNumberOfAttempts: joined.max_number_of_attempts,
    retriesRemaining: joined.retries_remaining,
    foundPost: joined.found_post,
    createdAt: now.toISOString(),
  };
}

/** The status the screen shows right after joining, before the first poll answers. */
export function statusFromJoin(joined: JoinedClaimSession): ClaimSessionStatus {
  // A join answer has no scan, completion or retry information, so those fields start as null or
  // false. With `can_retry` false the screen cannot offer a fresh QR before a real status answer
  // allows it.
  return {
    claim_verification_session_id: joined.claim_verification_session_id,
    found_post_id: joined.found_post.post_id,
    item_id: joined.found_post.item_id,
    join_code: joined.join_code,
    status: joined.status,
    qr_status: joined.qr_status,
    expires_at: joined.expires_at,
    scanned_at: null,
    completed_at: null,
    closed_at: null,
    current_window_expired: false,
    can_retry: false,
    verified_claimer: null,
    number_of_attempts: joined.number_of_attempts,
    max_number_of_attempts: joined.max_number_of_attempts,
    retries_remaining: joined.retries_remaining,
  };
}

/** The record after a fresh QR window. */
export function sessionAfterRetry(saved: ActiveClaimSession, window: ClaimSessionWindow, sessionToken: string): ActiveClaimSession {
  // The spread keeps the claim session id, the found post and `createdAt`, because a retry
  // continues the same session. The new token must be saved along with the new QR session id,
  // since both belong to the fresh window.
  return {
    ...saved,
    claimQrSessionId: window.claim_qr_session_id,
    joinCode: window.join_code,
    status: window.status,
    qrStatus: window.qr_status,
    expiresAt: window.expires_at,
    numberOfAttempts: window.number_of_attempts,
    maxNumberOfAttempts: window.max_number_of_attempts,
    retriesRemaining: window.retries_remaining,
    sessionToken,
  };
}

export const FINAL_SESSION_STATUSES = ['completed', 'expired', 'cancelled'];

/** The line under the session badge. */
export function sessionStatusMessage(status: ClaimSessionStatus | undefined): string {
  // The order of the checks decides the wording: completed and cancelled come first, so an expired
  // window on a finished session does not ask for a fresh QR.
  if (!status) return 'Preparing the live claim session.';
  if (status.status === 'completed') return 'The staff or guard completed the claim. You can close this session now.';
  if (status.status === 'cancelled') return 'The live claim session was cancelled.';
  // Both flags are required. An expired window with `can_retry` false falls through to the lines
  // below, so the student is not told to do something the server would not offer.
  if (status.current_window_expired && status.can_retry) {
    return 'This QR window expired. Generate a fresh QR to continue the same claim session.';
  }
  if (status.status === 'scanned') return 'The processor scanned your QR. Wait while the claim is finalized.';
  return 'Present this QR to the processor while the session stays active.';
}
