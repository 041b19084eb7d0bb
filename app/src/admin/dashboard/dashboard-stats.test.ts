/*
 * Pins how raw dashboard and weekly statistics become the numbers the charts draw: absent or
 * non-numeric counts turn into 0, percentages are shares of the four drawn counts, and the trend
 * loses its leading all-zero weeks. The functions are pure, so each case compares a literal input
 * with its result.
 */
import { describe, expect, it } from 'vitest';
import { donutDataOf, donutPercent, toDashboardStats, trendDataOf } from './dashboard-stats';

describe('dashboard statistics', () => {
  it('reads each count by its back-end name, 0 when absent or not a number', () => {
    expect(toDashboardStats({ pending_verifications: 4, claimed_count: 2, lost_count: 'x' as never })).toEqual({
      pendingVerifications: 4,
      pendingFraudReports: 0,
      claimedCount: 2,
      unclaimedCount: 0,
      toReviewCount: 0,
      lostCount: 0,
      returnedCount: 0,
      reportedCount: 0,
    });
  });

  it('gives percentages of the four drawn counts with one decimal, 0.0 when all are 0', () => {
    const data = donutDataOf(toDashboardStats({ claimed_count: 1, unclaimed_count: 2, to_review_count: 50 }));
    // The 50 items to review stay out of the total: 2 of 3 is 66.7, where 2 of 53 would be 3.8.
    expect(donutPercent(data, data.unclaimed)).toBe('66.7');
    const empty = donutDataOf(toDashboardStats({}));
    expect(donutPercent(empty, 0)).toBe('0.0');
  });
});

describe('trendDataOf', () => {
  const zeros = [0, 0, 0];
  it('drops the leading weeks in which every series is 0', () => {
    // Three shared zeros and two entries of its own give each series five weeks. Index 3 is the
    // first with a count (found 2, pending 1), so the cut falls before Mar 2.
    const data = trendDataOf({
      weeks: ['Feb 9', 'Feb 16', 'Feb 23', 'Mar 2', 'Mar 9'],
      series: { missing: [...zeros, 0, 1], found: [...zeros, 2, 0], reports: [...zeros, 0, 0], pending: [...zeros, 1, 0] },
    });
    expect(data).toEqual({
      weeks: ['Mar 2', 'Mar 9'],
      series: { missing: [0, 1], found: [2, 0], reports: [0, 0], pending: [1, 0] },
    });
  });

  it('keeps every week when none has a count, and counts a missing entry as 0', () => {
    expect(trendDataOf({ weeks: ['Mar 2', 'Mar 9'], series: { found: [0] } })).toEqual({
      weeks: ['Mar 2', 'Mar 9'],
      series: { missing: [0, 0], found: [0, 0], reports: [0, 0], pending: [0, 0] },
    });
  });

  it('keeps the weeks from the first when it already has a count', () => {
    expect(trendDataOf({ weeks: ['Mar 2', 'Mar 9'], series: { reports: [1, 0] } }).weeks).toEqual(['Mar 2', 'Mar 9']);
  });

  it('has no weeks without any', () => {
    expect(trendDataOf({}).weeks).toEqual([]);
  });
});
