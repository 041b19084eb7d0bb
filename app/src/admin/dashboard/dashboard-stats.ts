
/** The dashboard's counts as the app holds them; 0 for each count the back end left out. */
export interface DashboardStats {
  pendingVerifications: number;
  pendingFraudReports: number;
  claimedCount: number;
  unclaimedCount: number;
  toReviewCount: number;
  lostCount: number;
  returnedCount: number;
  reportedCount: number;
}

export interface RawDashboardStats {
  pending_verifications?: number;
  pending_fraud_reports?: number;
  claimed_count?: number;
  unclaimed_count?: number;
  to_review_count?: number;
  lost_count?: number;
  returned_count?: number;
  reported_count?: number;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function toDashboardStats(raw: RawDashboardStats | null | undefined): DashboardStats {
  return {
    pendingVerifications: count(raw?.pending_verifications),
    pendingFraudReports: count(raw?.pending_fraud_reports),
    claimedCount: count(raw?.claimed_count),
    unclaimedCount: count(raw?.unclaimed_count),
    toReviewCount: count(raw?.to_review_count),
    lostCount: count(raw?.lost_count),
    returnedCount: count(raw?.returned_count),
    reportedCount: count(raw?.reported_count),
  };
}

export const EMPTY_STATS = toDashboardStats(null);

export interface DonutData {
  claimed: number;
  unclaimed: number;
  lost: number;
  returned: number;
  toReview: number;
}

export const donutDataOf = (stats: DashboardStats): DonutData => ({
  claimed: stats.claimedCount,
  unclaimed: stats.unclaimedCount,
  lost: stats.lostCount,
  returned: stats.returnedCount,
  toReview: stats.toReviewCount,
});

export const DONUT_SERIES = [
  { key: 'claimed', label: 'Claimed', color: '#16a34a' },
  { key: 'unclaimed', label: 'Unclaimed', color: '#ef4444' },
  { key: 'lost', label: 'Lost', color: '#6b7280' },
  { key: 'returned', label: 'Returned', color: '#3b82f6' },
] as const;

export const TREND_SERIES = [
  { key: 'missing', label: 'Missing', color: '#df0020' },
  { key: 'found', label: 'Found', color: '#fe9a00' },
  { key: 'reports', label: 'Reports', color: '#8b5cf6' },
  { key: 'pending', label: 'Pending', color: '#6b7280' },
] as const;

/** A share of the donut's four drawn counts, with one decimal; "0.0" when they are all 0. */
export function donutPercent(data: DonutData, value: number): string {
  const total = data.claimed + data.unclaimed + data.lost + data.returned;
  return total === 0 ? '0.0' : ((value / total) * 100).toFixed(1);
}

export type TrendSeriesKey = (typeof TREND_SERIES)[number]['key'];

/** The weekly statistics as received; a series or a count left out reads as 0. */
export interface LooseWeeklyStats {
  weeks?: string[];
  series?: Partial<Record<TrendSeriesKey, number[]>>;
}

export interface TrendData {
  weeks: string[];
  series: Record<TrendSeriesKey, number[]>;
}

/**
 * The weeks the trend chart draws: from the first week with any count on (all weeks when none
 * has one); a count the back end left out is 0.
 */
export function trendDataOf(raw: LooseWeeklyStats | null | undefined): TrendData {
  const weeks = Array.isArray(raw?.weeks) ? raw.weeks : [];
  const seriesOf = (key: TrendSeriesKey) => weeks.map((_, index) => count(raw?.series?.[key]?.[index]));
  const series = { missing: seriesOf('missing'), found: seriesOf('found'), reports: seriesOf('reports'), pending: seriesOf('pending') };
  const first = weeks.findIndex((_, index) => TREND_SERIES.some(({ key }) => series[key][index] !== 0));
  if (first <= 0) return { weeks, series };
  return {
    weeks: weeks.slice(first),
    series: {
      missing: series.missing.slice(first),
      found: series.found.slice(first),
      reports: series.reports.slice(first),
      pending: series.pending.slice(first),
    },
  };
}
