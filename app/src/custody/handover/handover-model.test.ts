/*
 * Checks the pure functions behind the handover screen: the countdown, the merging of polled and
 * retry answers into the stored session, the status texts, the outcome keys, the card choice and
 * the error wrapper. Two fixtures describe the same open attempt, one as the session kept on the
 * device and one as the server's status answer. Each case overrides a few fields of them and
 * compares plain return values. Time is passed in as an argument, so no fake timers are needed.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveCustodySession } from '../../core/stores/active-custody-session';
import {
  countdown,
  handoverCards,
  outcomeKey,
  sessionAfterRetry,
  statusAfterRetry,
  statusMessage,
  syncSession,
  UserCustodyError,
  type CustodySessionStatus,
} from './handover-model';
import { ApiError } from '../../core/api/api-error';

/**
 * The window runs from createdAt 06:00 to expiresAt 06:03, which is 180,000 ms; the percentages in
 * the countdown cases are shares of that length.
 */
const session: ActiveCustodySession = {
  postId: 7,
  custodyAttemptId: 'a1',
  qrCodeSessionId: 's1',
  manualEntryCode: 'ABC234',
  sessionToken: 't1',
  guardPostId: '3',
  guardPostName: 'Main Gate',
  handoverImageHash: 'h',
  handoverImageUrl: 'http://x/h.webp',
  custodyStatus: 'handover_in_progress',
  attemptStatus: 'open',
  qrStatus: 'active',
  expiresAt: '2025-03-05T06:03:00.000Z',
  numberOfAttempts: 1,
  maxNumberOfAttempts: 3,
  retriesRemaining: 2,
  createdAt: '2025-03-05T06:00:00.000Z',
};

/**
 * Builds a new status per call, with the overrides spread last so that they win. Its defaults
 * agree with `session` in every field that syncSession compares, so an unmodified status means
 * "nothing changed". Because can_retry is true and scanned_at is null here, setting
 * current_window_expired alone is enough to make isWindowExpired true.
 */
const status = (fields: Partial<CustodySessionStatus> = {}): CustodySessionStatus => ({
  custody_attempt_id: 'a1',
  qr_code_session_id: 's1',
  post_id: 7,
  item_id: 9,
  manual_entry_code: 'ABC234',
  custody_status: 'handover_in_progress',
  attempt_status: 'open',
  qr_status: 'active',
  expires_at: '2025-03-05T06:03:00.000Z',
  scanned_at: null,
  decision_at: null,
  current_window_expired: false,
  can_retry: true,
  number_of_attempts: 1,
  max_number_of_attempts: 3,
  retries_remaining: 2,
  ...fields,
});

/**
 * Gives epoch milliseconds, the unit countdown expects for its current time.
 */
const at = (iso: string) => Date.parse(iso);

describe('countdown', () => {
  // With no polled status the end comes from session.expiresAt. At 06:01:30, 90,000 of 180,000 ms
  // are left, so 50 percent. At 06:04 the difference is -60,000 ms and is clamped to 0. In the
  // last row two minutes remain by the clock, yet the expired flag overrides them.
  it.each([
    ['at the start the bar is full', undefined, '2025-03-05T06:00:00.000Z', 180_000, 100],
    ['half way it is half full', status(), '2025-03-05T06:01:30.000Z', 90_000, 50],
    ['past the end it stays at zero', status(), '2025-03-05T06:04:00.000Z', 0, 0],
    ['an expired window reads zero at once', status({ current_window_expired: true }), '2025-03-05T06:01:00.000Z', 0, 0],
  ])('%s', (_, polled, now, remaining, percent) => {
    expect(countdown(polled, session, at(now))).toEqual({ remainingMs: remaining, percent });
  });

  // A retry has to move createdAt as well as the expiry. Here the new window runs from 06:05 to
  // 06:08 and starts at 100 percent; with the old createdAt of 06:00 it would count as 480,000 ms
  // long and the bar would start at 37.5 percent.
  it('measures the window from when this device opened it, so a fresh QR starts full again', () => {
    const fresh = sessionAfterRetry(session, { ...status(), qr_code_session_id: 's2', expires_at: '2025-03-05T06:08:00.000Z' }, 't2', new Date('2025-03-05T06:05:00.000Z'));
    expect(fresh).toMatchObject({ qrCodeSessionId: 's2', sessionToken: 't2', createdAt: '2025-03-05T06:05:00.000Z' });
    expect(countdown(undefined, fresh, at('2025-03-05T06:05:00.000Z')).percent).toBe(100);
  });

  // statusAfterRetry spreads the old status, then the answer, and sets scanned_at and
  // current_window_expired last. If the expired flag survived the merge, the message would go on
  // asking for a fresh QR although one had just been opened.
  it('counts a fresh window as live until its first poll', () => {
    const expired = status({ current_window_expired: true });
    const fresh = statusAfterRetry(expired, { ...status(), qr_code_session_id: 's2', number_of_attempts: 2, expires_at: '2025-03-05T06:08:00.000Z' });
    expect(fresh).toMatchObject({ qr_code_session_id: 's2', number_of_attempts: 2, current_window_expired: false, attempt_status: 'open' });
    expect(statusMessage(fresh)).toBe('Waiting for the guard to scan and decide on this handover.');
  });

  // The polled end of 06:02 beats the stored 06:03, hence 120,000 ms. The text 'never' parses to
  // NaN; countdown then takes 0 ms remaining and a window of at least 1 ms, so the percentage is 0
  // / 1 and not NaN.
  it('prefers the polled expiry and survives an unreadable one', () => {
    expect(countdown(status({ expires_at: '2025-03-05T06:02:00.000Z' }), session, at('2025-03-05T06:00:00.000Z')).remainingMs).toBe(120_000);
    expect(countdown(undefined, { ...session, expiresAt: 'never' }, at('2025-03-05T06:00:00.000Z'))).toEqual({ remainingMs: 0, percent: 0 });
  });
});

describe('syncSession', () => {
  // scanned_at and item_id have no counterpart in the stored session, so a change in them must
  // give null and not an equal copy.
  it('gives nothing when the answer changes none of the kept fields', () => {
    expect(syncSession(session, status({ scanned_at: '2025-03-05T06:01:00.000Z', item_id: 10 }))).toBeNull();
  });

  // createdAt has to survive a sync because countdown measures the bar from it, and the session
  // token has to survive because a status answer does not carry one.
  it('takes the changed fields and keeps createdAt', () => {
    const next = syncSession(session, status({ attempt_status: 'accepted', custody_status: 'with_guard', qr_status: 'closed' }));
    expect(next).toMatchObject({ attemptStatus: 'accepted', custodyStatus: 'with_guard', qrStatus: 'closed', createdAt: session.createdAt, sessionToken: 't1' });
  });
});

describe('outcomeKey and the status message', () => {
  // An open attempt has no key, whether scanned or expired. An ended one is stamped with the first
  // non-empty value of decision_at, expires_at and qr_status: the timed-out row has no decision
  // and falls back to its expiry, and the cancelled row blanks the other two to reach
  // 'status-missing'.
  it.each([
    [status(), null, 'Waiting for the guard to scan and decide on this handover.'],
    [status({ scanned_at: '2025-03-05T06:01:00Z' }), null, 'The guard scanned your QR. Wait for the decision while polling continues.'],
    [status({ current_window_expired: true }), null, 'The current QR window expired. Generate a fresh QR to continue the same session.'],
    [status({ attempt_status: 'accepted', decision_at: '2025-03-05T06:02:00Z' }), 'accepted:2025-03-05T06:02:00Z', 'The guard accepted the handover. Give the item to the guard now.'],
    [status({ attempt_status: 'timed_out' }), 'timed_out:2025-03-05T06:03:00.000Z', 'The handover session timed out. Start a new handover session if you still need to continue.'],
    [status({ attempt_status: 'cancelled', expires_at: '', qr_status: '' }), 'cancelled:status-missing', 'Waiting for the guard to scan and decide on this handover.'],
  ])('%#', (polled, key, message) => {
    expect(outcomeKey(polled)?.key ?? null).toBe(key);
    expect(statusMessage(polled)).toBe(message);
  });

  it('says it is preparing before any answer', () => {
    expect(statusMessage(undefined)).toBe('Preparing live session details.');
  });
});

describe('handoverCards', () => {
  // The one combination that offers the start card: a found item, still with its reporter, not
  // held on this device and with nothing loading.
  const base = { held: false, itemType: 'found', custodyStatus: 'with_reporter', postLoading: false, historyLoading: false };
  // `held` decides the live card by itself and also suppresses the other two. Without it, the
  // custody status picks between 'resume' for a handover in progress and 'handover' for the rest.
  // While either loading flag is set, no unavailable card appears, since the missing status may
  // still arrive.
  it.each([
    ['a found item with its finder offers the start', base, { unavailable: null, start: true, live: false }],
    ['an open handover held here shows it live', { ...base, held: true, custodyStatus: 'handover_in_progress' }, { unavailable: null, start: false, live: true }],
    ['an open handover of another device is "Resume unavailable"', { ...base, custodyStatus: 'handover_in_progress' }, { unavailable: 'resume', start: false, live: false }],
    ['an item with a guard is "Handover unavailable"', { ...base, custodyStatus: 'with_guard' }, { unavailable: 'handover', start: false, live: false }],
    ['a missing item is "Handover unavailable"', { ...base, itemType: 'missing' }, { unavailable: 'handover', start: false, live: false }],
    ['nothing is said while the history loads', { ...base, custodyStatus: undefined, historyLoading: true }, { unavailable: null, start: false, live: false }],
  ])('%s', (_, view, cards) => {
    expect(handoverCards(view)).toEqual(cards);
  });
});

describe('UserCustodyError', () => {
  // An ApiError keeps its status code, a plain Error gets 0, and a thrown value that is no Error
  // gets 0 with a fixed text.
  it.each([
    [new ApiError(409, { data: { message: 'This item already has an open handover session.' } }), 409, 'This item already has an open handover session.'],
    [new Error('Upload failed: Bad Gateway'), 0, 'Upload failed: Bad Gateway'],
    ['nope', 0, 'User custody request failed'],
  ])('wraps %s', (error, statusCode, message) => {
    const wrapped = UserCustodyError.from(error);
    expect(wrapped).toMatchObject({ statusCode });
    // Demands just that the text occurs in the message, so wording around it would not fail the
    // case.
    expect(wrapped.message).toContain(message);
  });
});
