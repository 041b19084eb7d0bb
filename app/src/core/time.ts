/**
 * The app's one time module. The app's clock is Manila's (UTC+08:00, no daylight saving)
 * whatever zone the device is in: every function here reads an instant and shows it on the
 * Manila clock, so the device's zone never enters the result: times read alike on every screen,
 * wherever the device is.
 *
 * Records and caches keep instants (ISO 8601 texts); they are formatted only when drawn.
 */
export const MANILA_TIME_ZONE = 'Asia/Manila';
const MANILA_OFFSET_MS = 8 * 60 * 60 * 1000;
const MANILA_OFFSET = '+08:00';

export type Meridian = 'AM' | 'PM';

/** A date and time as the forms hold them: MM/DD/YYYY, h:mm and the meridian. */
export interface ManilaParts {
  date: string;
  time: string;
  meridian: Meridian;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  /** 0 to 23 */
  hours: number;
  minutes: number;
  seconds: number;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The current instant as Manila wall-clock time. */
export function manilaNow(now: Date | number = Date.now()): WallClock {
  const shifted = new Date(new Date(now).getTime() + MANILA_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
    seconds: shifted.getUTCSeconds(),
  };
}

function formParts({ year, month, day, hours, minutes }: Omit<WallClock, 'seconds'>): ManilaParts {
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return {
    date: `${pad(month)}/${pad(day)}/${pad(year, 4)}`,
    time: `${hour12}:${pad(minutes)}`,
    meridian: hours < 12 ? 'AM' : 'PM',
  };
}

export function manilaNowParts(now: Date | number = Date.now()): ManilaParts {
  return formParts(manilaNow(now));
}

const FORM_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const FORM_TIME = /^(\d{1,2}):(\d{2})$/;

/** YYYY-MM-DDTHH:mm:00+08:00 of a form's date, time and meridian; "" when they cannot be read. */
export function toManilaISO(date: string, time: string, meridian: string): string {
  const dateMatch = FORM_DATE.exec(date.trim());
  const timeMatch = FORM_TIME.exec(time.trim());
  if (!dateMatch || !timeMatch) return '';
  const [, month, day, year] = dateMatch.map(Number);
  let hours = Number(timeMatch[1]);
  const minutes = Number(timeMatch[2]);
  if (meridian === 'PM' && hours < 12) hours += 12;
  if (meridian === 'AM' && hours === 12) hours = 0;
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:00${MANILA_OFFSET}`;
}

export function manilaNowISO(now: Date | number = Date.now()): string {
  const { year, month, day, hours, minutes, seconds } = manilaNow(now);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:${pad(seconds)}${MANILA_OFFSET}`;
}

const LEADING_WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/**
 * The form parts of a picked ISO text, read as Manila wall-clock time: the date-time picker
 * hands back the digits the user chose, so any offset that follows is not applied.
 */
export function manilaPartsOfISO(iso: string): ManilaParts | null {
  const match = LEADING_WALL_CLOCK.exec(iso);
  if (!match) return null;
  const [, year, month, day, hours, minutes] = match.map(Number);
  return formParts({ year, month, day, hours, minutes });
}

/** The form parts of a 24-hour date (YYYY-MM-DD) and time (HH:mm). */
export function manilaPartsOf24Hour(date: string, time: string): ManilaParts | null {
  return manilaPartsOfISO(`${date}T${time}`);
}

const ISO_WITHOUT_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;

/**
 * The instant a date-time text names, in epoch milliseconds (NaN when it names none). The back
 * end's instants carry their offset; an ISO time without one is a Manila wall-clock time, never
 * the device's.
 */
export function parseInstant(text: string): number {
  return Date.parse(ISO_WITHOUT_OFFSET.test(text) ? `${text}${MANILA_OFFSET}` : text);
}

/** The form parts of an instant on the Manila clock; null for a text that names none. */
export function manilaPartsOfInstant(text: string | null | undefined): ManilaParts | null {
  const instant = text ? parseInstant(text) : Number.NaN;
  return Number.isNaN(instant) ? null : formParts(manilaNow(instant));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Mar 7, 2025, 09:05 AM" on the Manila clock; "N/A" without a value; a text naming no instant as
 * it stands. Written out rather than through `Intl`: a formatter for a named zone costs every start
 * tens of milliseconds on a slow phone, and Manila's clock is a fixed offset.
 */
export function formatShortDateTime(value: string | null | undefined): string {
  if (!value) return 'N/A';
  const instant = parseInstant(value);
  if (Number.isNaN(instant)) return value;
  const { year, month, day, hours, minutes } = manilaNow(instant);
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${MONTHS[month - 1]} ${day}, ${year}, ${pad(hour12)}:${pad(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * A formatter on the Manila clock with the given `Intl` options; a text that names no instant is
 * shown as it stands. The formatter is made at its first use, so that no start pays for it.
 */
export function manilaClockFormat(options: Omit<Intl.DateTimeFormatOptions, 'timeZone'>): (text: string) => string {
  let format: Intl.DateTimeFormat | null = null;
  return (text) => {
    const instant = parseInstant(text);
    if (Number.isNaN(instant)) return text;
    format ??= new Intl.DateTimeFormat('en-US', { ...options, timeZone: MANILA_TIME_ZONE });
    return format.format(instant);
  };
}

/** The last-seen time as the post requests carry it: a Manila date (YYYY-MM-DD) with hours and minutes. */
export interface LastSeenParts {
  date: string;
  year: number;
  month: number;
  day: number;
  /** 0 to 23 */
  hours: number;
  minutes: number;
}

/**
 * The last-seen date and time as the reporter picked them. A text that starts with an ISO
 * wall-clock time is taken literally (its offset is already Manila's); anything else is read
 * as an instant and taken on the Manila clock.
 */
export function splitLastSeen(text: string): LastSeenParts {
  const literal = LEADING_WALL_CLOCK.exec(text);
  if (literal) {
    const [, year, month, day, hours, minutes] = literal.map(Number);
    return { date: text.slice(0, 10), year, month, day, hours, minutes };
  }
  const instant = Date.parse(text);
  if (Number.isNaN(instant)) throw new Error('Invalid last seen date');
  const { year, month, day, hours, minutes } = manilaNow(instant);
  return { date: `${pad(year, 4)}-${pad(month)}-${pad(day)}`, year, month, day, hours, minutes };
}
