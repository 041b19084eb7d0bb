// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/api-error';
import { custodyLabel, GuardCustodyError, guardLastDecision, savedGuardScan, savedScanFor, type GuardScanResult } from './guard-model';

/**
 * A full scan reply in which only the attempt id varies, the one field savedScanFor compares.
 */
const scan = (custody_attempt_id: string): GuardScanResult => ({
  custody_attempt_id,
  qr_code_session_id: 's',
  post_id: 4,
  item_name: 'Wallet',
  item_description: null,
  item_image_url: null,
  handover_image_url: null,
  guard_post_name: null,
  attempt_number: 1,
  last_seen_location: null,
  last_seen_at: null,
  submission_date: null,
});

// The records live in sessionStorage, so one test's scan would otherwise be read by the next.
beforeEach(() => sessionStorage.clear());

describe('custodyLabel', () => {
  // 'with_guard' needs its own wording: the general rule, which capitalises each part between
  // underscores, would give 'With Guard', the label already used for no status.
  it.each([
    [null, 'With Guard'],
    ['with_guard', 'Accepted Handover'],
    ['under_investigation', 'Under Investigation'],
    ['in_security_office', 'In Security Office'],
  ])('%s reads %s', (status, label) => {
    expect(custodyLabel(status)).toBe(label);
  });
});

describe('the guard device records', () => {
  it('opens the saved review only for its own attempt, and a newer scan replaces it', () => {
    savedGuardScan.save({ scan: scan('a-1'), scanned_at: '2025-03-05T06:00:00Z' });
    expect(savedScanFor('a-1')?.scan.custody_attempt_id).toBe('a-1');
    expect(savedScanFor('a-2')).toBeNull();
    // Both scans share one storage key, so this save overwrites a-1 and its review no longer finds
    // a record.
    savedGuardScan.save({ scan: scan('a-2'), scanned_at: '2025-03-05T06:01:00Z' });
    expect(savedScanFor('a-1')).toBeNull();
    expect(savedScanFor('a-2')).not.toBeNull();
  });

  it('removes unreadable JSON and reads it as none', () => {
    sessionStorage.setItem('guard.last-decision', '{not json');
    expect(guardLastDecision.read()).toBeNull();
    // The read itself removes the broken text, so later reads find nothing stored instead of
    // failing to parse again.
    expect(sessionStorage.getItem('guard.last-decision')).toBeNull();
  });
});

describe('GuardCustodyError', () => {
  it('keeps a 409 of the back end and words anything else', () => {
    expect(GuardCustodyError.from(new ApiError(409, { data: { message: 'QR expired.' } }))).toMatchObject({ statusCode: 409 });
    // Status 0 marks a failure that came with no API status.
    expect(GuardCustodyError.from('boom')).toMatchObject({ statusCode: 0, message: 'Guard custody request failed' });
    const own = new GuardCustodyError('x', 403);
    // An error that is already of this class comes back as the same object, so wrapping twice
    // loses nothing.
    expect(GuardCustodyError.from(own)).toBe(own);
  });
});
