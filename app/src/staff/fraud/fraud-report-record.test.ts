/*
 * Checks how a nested back-end report becomes the flat record, and how the displayed list is
 * deduplicated, filtered and ordered. Both tests start from one raw report and override single
 * fields by spreading over it.
 */
import { describe, expect, it } from 'vitest';
import { displayedReports, mapFraudReport, reportStatusLabel, type FraudReportRecord } from './fraud-report-record';

describe('the staff record', () => {
  // Has no top-level `poster_id` and no `claimer_school_email`, so the expected values can come
  // only from the fallbacks to `poster.user_id` and `claimer_email`. The numeric `post_id` must
  // come out as text.
  const raw = {
    report_id: 7,
    post_id: 12,
    status: 'open',
    reason: 'Reason for reporting: Mine ',
    created_at: '2026-03-01T02:00:00.000Z',
    item_info: { item_id: 3, item_name: 'Umbrella', last_seen_location: 'Library' },
    claim_info: { claim_id: null, claimer_email: 'c@tavrin.edu', linked_lost_item_id: 9 },
    reporter: { user_id: 'r1', user_name: 'Rita' },
    poster: { user_id: 'p1', user_name: 'Paolo', email: 'p@tavrin.edu' },
    fraud_reviewer_id: 's1',
  };

  it('flattens the nested fields and keeps a mapped record as it is', () => {
    const record = mapFraudReport(raw);
    expect(record).toMatchObject({
      report_id: 7,
      post_id: '12',
      report_status: 'open',
      reason_for_reporting: 'Reason for reporting: Mine ',
      item_name: 'Umbrella',
      claimer_school_email: 'c@tavrin.edu',
      linked_lost_item_id: 9,
      reporter_name: 'Rita',
      poster_id: 'p1',
      poster_email: 'p@tavrin.edu',
      fraud_reviewer_id: 's1',
      last_seen_date: null,
    });
    // `toBe` compares identity: a mapped record must come back as the same object, not as an equal
    // copy.
    expect(mapFraudReport(record as unknown as Record<string, unknown>)).toBe(record);
    expect(mapFraudReport({ ...raw, status: '' }).report_status).toBe('under_review');
    expect(reportStatusLabel('under_review')).toBe('Under Review');
  });

  it('shows one card per report, filtered by status, newest first and undated last', () => {
    const at = (id: number, date: string | null, status = 'open') =>
      ({ ...mapFraudReport({ ...raw, report_id: id, created_at: date, status }) }) as FraudReportRecord;
    // Id 3 appears twice to test deduplication, 2 has no date and must come last, and 4 is the
    // newest but rejected, so the "open" filter drops it.
    const reports = [at(1, '2026-01-01'), at(2, null), at(3, '2026-02-01'), at(3, '2026-02-01'), at(4, '2026-03-01', 'rejected')];
    expect(displayedReports(reports, 'All').map((r) => r.report_id)).toEqual([4, 3, 1, 2]);
    expect(displayedReports(reports, 'open').map((r) => r.report_id)).toEqual([3, 1, 2]);
  });
});
