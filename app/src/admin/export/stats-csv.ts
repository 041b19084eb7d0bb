/** The columns of the statistics export, in file order. */
export const EXPORT_COLUMNS = [
  'poster_name',
  'item_name',
  'item_description',
  'last_seen_location',
  'accepted_by_staff_name',
  'submission_date',
  'claimed_by_name',
  'claimed_by_email',
  'accepted_on_date',
] as const;

/** Spreadsheets run a cell that begins with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A value as one quoted field; one a spreadsheet would read as a formula is kept as text by a leading "'". */
export function quoted(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/**
 * The CSV text of the export rows: the column names, then one line per row with every value
 * quoted; lines end with a line feed, the last one without.
 */
export function buildStatsCsv(rows: unknown): string {
  const lines: string[] = [EXPORT_COLUMNS.join(',')];
  if (Array.isArray(rows)) {
    for (const row of rows) {
      const record = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
      lines.push(EXPORT_COLUMNS.map((column) => quoted(record[column])).join(','));
    }
  }
  return lines.join('\n');
}

export const TIMEFRAMES = [
  { value: 'all', label: 'All' },
  { value: 'this_week', label: 'This Week' },
  { value: 'this_month', label: 'This Month' },
  { value: 'last_5_months', label: 'Last 5 Months' },
  { value: 'last_year', label: 'Last Year' },
] as const;

export type Timeframe = (typeof TIMEFRAMES)[number]['value'];
export const DEFAULT_TIMEFRAME: Timeframe = 'this_week';

/** "All" starts before the service existed. */
const BEGINNING = new Date(Date.UTC(2000, 0, 1));

/** Where the export of a timeframe starts, at 00:00 of the device's local time. */
export function timeframeStart(timeframe: Timeframe, now: Date): Date {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  switch (timeframe) {
    case 'this_week':
      return new Date(year, month, day - now.getDay());
    case 'this_month':
      return new Date(year, month, 1);
    case 'last_5_months':
      return new Date(year, month - 4, 1);
    case 'last_year':
      return new Date(year - 1, month, day);
    case 'all':
      return BEGINNING;
  }
}

/** Where the trend export starts: as many weeks back as the chart draws, at 00:00 local time. */
export function trendStart(weeksDrawn: number, now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - weeksDrawn * 7);
}

const today = (now: Date) => now.toISOString().slice(0, 10);

export const timeframeFileName = (timeframe: Timeframe, now: Date) => `status-summary-detailed-${timeframe}-${today(now)}.csv`;
export const trendFileName = (now: Date) => `system-stats-detailed-${today(now)}.csv`;
