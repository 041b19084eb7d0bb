/*
 * Checks the student's side of a claim session without network or browser storage. One joined row
 * feeds the tests, which pass it through the functions that build, merge and refresh the saved
 * record and word its status. The error tests cover the conversion of thrown values.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import {
  activeClaimSessionStore,
  mergeSessionStatus,
  sessionAfterRetry,
  sessionFromJoin,
  sessionStatusMessage,
  statusFromJoin,
  UserClaimVerificationError,
  type ClaimSessionStatus,
  type JoinedClaimSession,
} from './student-claim-session';

/**
 * A Map in place of web storage. `?? null` matters because the store under test compares with
 * null, and an undefined value would go on to `JSON.parse`. `data` is exposed so a test can look
 * at what is left.
 */
function memoryStore() {
  const data = new Map<string, string>();
  return { data, get: (k: string) => data.get(k) ?? null, set: (k: string, v: string) => void data.set(k, v), remove: (k: string) => void data.delete(k) };
}

/**
 * First attempt of three, hence two retries remaining; tests override single fields by spreading
 * this row.
 */
const joined: JoinedClaimSession = {
  claim_verification_session_id: 's1',
  claim_qr_session_id: 'q1',
  join_code: 'AB12CD',
  status: 'qr_active',
  qr_status: 'active',
  expires_at: '2025-03-05T06:35:00.000Z',
  number_of_attempts: 1,
  max_number_of_attempts: 3,
  retries_remaining: 2,
  found_post: { post_id: 12, item_id: 34, item_name: 'Umbrella', item_description: null },
};

describe('the saved claim session', () => {
  it('is read back only for its own id; unreadable JSON is removed', () => {
    const text = memoryStore();
    const store = activeClaimSessionStore(text);
    const saved = store.save(sessionFromJoin(joined, 'tok', new Date('2025-03-05T06:30:00Z')));
    expect(store.readFor('s1')).toEqual(saved);
    expect(store.readFor('other')).toBeNull();
    // Written under the literal key, which has to equal STORAGE_KEYS.activeClaimSession; with
    // another key, `read` would still return the record saved above.
    text.set('user.active-claim-session', '{broken');
    expect(store.read()).toBeNull();
    // Size 0 shows that the broken text was removed, not merely ignored.
    expect(text.data.size).toBe(0);
  });

  it('seeds the status from the join with nothing scanned and no retry', () => {
    expect(statusFromJoin(joined)).toMatchObject({
      found_post_id: 12,
      item_id: 34,
      scanned_at: null,
      verified_claimer: null,
      current_window_expired: false,
      can_retry: false,
      number_of_attempts: 1,
    });
  });

  it('takes a poll answer only when a kept field changed, keeping the QR status when none comes', () => {
    const saved = sessionFromJoin(joined, 'tok');
    const status: ClaimSessionStatus = { ...statusFromJoin(joined) };
    // The status built from the same join holds equal values in the kept fields, so there is
    // nothing to save.
    expect(mergeSessionStatus(saved, status)).toBeNull();
    // The changed status alone makes the merge return a record; the null `qr_status` must not
    // overwrite the saved 'active'.
    const scanned = mergeSessionStatus(saved, { ...status, status: 'scanned', qr_status: null });
    expect(scanned).toMatchObject({ status: 'scanned', qrStatus: 'active' });
  });

  it('a fresh window brings a new QR session and token, keeping the found post', () => {
    const saved = sessionFromJoin(joined, 'tok');
    const next = sessionAfterRetry(saved, { ...joined, claim_qr_session_id: 'q2', number_of_attempts: 2, retries_remaining: 1 }, 'tok2');
    // `joinCode` stays 'AB12CD' because the new window repeats it, while `foundPost` comes from
    // the saved record.
    expect(next).toMatchObject({ claimQrSessionId: 'q2', sessionToken: 'tok2', numberOfAttempts: 2, joinCode: 'AB12CD', foundPost: joined.found_post });
  });

  // The two rows with an expired window differ in `can_retry` alone: true asks for a fresh QR,
  // false falls through to the default line.
  it.each([
    [undefined, 'Preparing the live claim session.'],
    [{ status: 'completed' }, 'The staff or guard completed the claim. You can close this session now.'],
    [{ status: 'qr_active', current_window_expired: true, can_retry: true }, 'This QR window expired. Generate a fresh QR to continue the same claim session.'],
    [{ status: 'qr_active', current_window_expired: true, can_retry: false }, 'Present this QR to the processor while the session stays active.'],
    [{ status: 'scanned' }, 'The processor scanned your QR. Wait while the claim is finalized.'],
  ])('status %o reads "%s"', (over, message) => {
    // `over &&` passes undefined on as it is, which covers the case before a status exists.
    expect(sessionStatusMessage(over && { ...statusFromJoin(joined), ...over })).toBe(message);
  });
});

describe('UserClaimVerificationError', () => {
  it('keeps what an ApiError carries, the message of another error, and a fallback for anything else', () => {
    const api = UserClaimVerificationError.from(new ApiError(404, { data: { message: 'No live claim session has this join code.' } }));
    expect([api.statusCode, api.message]).toEqual([404, expect.stringContaining('No live claim session')]);
    const plain = new Error('boom');
    // A plain Error has no HTTP status, so 0 is expected and the original error is kept as `data`.
    expect(UserClaimVerificationError.from(plain)).toMatchObject({ message: 'boom', statusCode: 0, data: plain });
    expect(UserClaimVerificationError.from('x')).toMatchObject({ message: 'Claim verification request failed.', statusCode: 0 });
  });
});
