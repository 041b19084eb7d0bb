/*
 * Checks the CSV text, the range starts and the file names that the statistics export is built
 * from. The functions under test take their rows or their clock as arguments, so the cases call
 * them directly, without mocks or faked timers. The first group compares finished CSV strings with
 * expected text; the second feeds fixed dates through the range and naming helpers.
 */
import { describe, expect, it } from 'vitest';
import { buildStatsCsv, EXPORT_COLUMNS, timeframeFileName, timeframeStart, trendFileName, trendStart } from './stats-csv';

/**
 * Spelled out instead of joined from EXPORT_COLUMNS, so that renaming or reordering a column fails
 * here.
 */
const HEADER = 'poster_name,item_name,item_description,last_seen_location,accepted_by_staff_name,submission_date,claimed_by_name,claimed_by_email,accepted_on_date';

describe('buildStatsCsv', () => {
  it('quotes every value, doubles quotes and keeps commas and line breaks inside one field', () => {
    // The columns drive the lookup: the null name and the absent claimed_by_email both come out as
    // "", 42 is turned into text, and the key that is no column is dropped.
    const row = {
      poster_name: 'Dana "DC" Cruz',
      item_name: 'Wallet, brown',
      item_description: 'Two cards\nand a receipt',
      last_seen_location: 'Halvard Tower > 1 Floor',
      accepted_by_staff_name: 'Sam',
      submission_date: '2025-03-07T09:05:00+08:00',
      claimed_by_name: null,
      accepted_on_date: 42,
      unrelated: 'ignored',
    };
    expect(buildStatsCsv([row])).toBe(
      `${HEADER}\n"Dana ""DC"" Cruz","Wallet, brown","Two cards\nand a receipt","Halvard Tower > 1 Floor","Sam","2025-03-07T09:05:00+08:00","","","42"`,
    );
  });

  it.each([
    ['=HYPERLINK("http://evil.example","Wallet")', `"'=HYPERLINK(""http://evil.example"",""Wallet"")"`],
    ['+1 phone', `"'+1 phone"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tTabbed', `"'\tTabbed"`],
    ['\rReturned', `"'\rReturned"`],
    ['Plain = text', '"Plain = text"'],
  ])('keeps %j from being read as a formula', (name, field) => {
    // Element 1 is the row's line, since no name in the table holds a line feed; the eight columns
    // without a value follow as "".
    expect(buildStatsCsv([{ poster_name: name }]).split('\n')[1]).toBe(`${field},"","","","","","","",""`);
  });

  it.each([
    ['an empty list', []],
    ['rows that are not a list', { rows: 'nope' }],
    ['no rows at all', undefined],
  ])('writes only the header line for %s', (_case, rows) => {
    expect(buildStatsCsv(rows)).toBe(HEADER);
  });

  it('writes one line per row in the order given, without a line break after the last', () => {
    // The string is not skipped: it becomes a line of nine empty fields, so lines and rows keep
    // the same count.
    const csv = buildStatsCsv([{ item_name: 'A' }, { item_name: 'B' }, 'not a record']);
    expect(csv.split('\n')).toEqual([HEADER, '"","A","","","","","","",""', '"","B","","","","","","",""', '"","","","","","","","",""']);
    expect(EXPORT_COLUMNS).toHaveLength(9);
  });
});

describe('export ranges', () => {
  // Local times of the device; the test runs with whatever zone the machine has.
  const at = (year: number, month: number, day: number, hour = 15, minute = 42) => new Date(year, month - 1, day, hour, minute);

  // Day and month numbers may fall below 1 and roll back: Saturday 1 March gives 1 - 6 = -5, which
  // is 23 February, and March less four months is November 2024.
  it.each([
    ['this_week on a Wednesday starts on the Sunday before', 'this_week', at(2025, 3, 12), at(2025, 3, 9, 0, 0)],
    ['this_week on a Sunday starts that day', 'this_week', at(2025, 3, 9), at(2025, 3, 9, 0, 0)],
    ['this_week early in a month starts in the month before', 'this_week', at(2025, 3, 1), at(2025, 2, 23, 0, 0)],
    ['this_month starts on the first', 'this_month', at(2025, 3, 12), at(2025, 3, 1, 0, 0)],
    ['last_5_months in March starts on 1 November of the year before', 'last_5_months', at(2025, 3, 12), at(2024, 11, 1, 0, 0)],
    ['last_year starts on the same day a year before', 'last_year', at(2025, 3, 12), at(2024, 3, 12, 0, 0)],
  ] as const)('%s', (_case, timeframe, now, start) => {
    expect(timeframeStart(timeframe, now)).toEqual(start);
  });

  it('starts "All" before any post and the trend as many weeks back as are drawn, at midnight', () => {
    expect(timeframeStart('all', at(2025, 3, 12)).getTime()).toBeLessThan(at(2020, 1, 1).getTime());
    expect(trendStart(3, at(2025, 3, 12))).toEqual(at(2025, 2, 19, 0, 0));
  });

  it('names the files after the timeframe and the UTC date', () => {
    const now = new Date('2025-03-12T23:30:00.000Z');
    expect(timeframeFileName('last_5_months', now)).toBe('status-summary-detailed-last_5_months-2025-03-12.csv');
    expect(trendFileName(now)).toBe('system-stats-detailed-2025-03-12.csv');
  });
});
