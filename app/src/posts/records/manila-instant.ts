const ISO_WITHOUT_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;
/** The numeric display text, "03/07/2025, 09:05:00 AM". */
const NUMERIC_TEXT = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}):(\d{2}):(\d{2})\s([AP]M)$/;
/** The short display text, "Mar 7, 2025, 09:05 AM". */
const SHORT_TEXT = /^([A-Z][a-z]{2}) (\d{1,2}), (\d{4}), (\d{2}):(\d{2})\s([AP]M)$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MANILA_OFFSET_HOURS = 8;

function manilaWallClock(year: number, month: number, day: number, hour12: number, minute: number, second: number, meridiem: string) {
  const hour = (hour12 % 12) + (meridiem === 'PM' ? 12 : 0);
  return Date.UTC(year, month - 1, day, hour - MANILA_OFFSET_HOURS, minute, second);
}

/**
 * The instant a date-time text names, in epoch milliseconds (NaN when it names none).
 * The back end's instants carry their offset; texts without one (an ISO time without offset,
 * or the display texts kept in list caches) are Manila wall-clock times, never the device's.
 */
export function parseManilaInstant(text: string): number {
  if (ISO_WITHOUT_OFFSET.test(text)) return Date.parse(`${text}+08:00`);
  const numeric = NUMERIC_TEXT.exec(text);
  if (numeric) {
    const [, month, day, year, hour, minute, second] = numeric.slice(0, 7).map(Number);
    return manilaWallClock(year, month, day, hour, minute, second, numeric[7]);
  }
  const short = SHORT_TEXT.exec(text);
  if (short) {
    const month = MONTHS.indexOf(short[1]) + 1;
    if (month === 0) return Number.NaN;
    const [day, year, hour, minute] = short.slice(2, 6).map(Number);
    return manilaWallClock(year, month, day, hour, minute, 0, short[6]);
  }
  return Date.parse(text);
}
