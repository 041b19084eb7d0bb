/**
 * The app's clock is Manila's (UTC+08:00, no daylight saving) whatever zone the device is in.
 * Every function reads an instant and shifts it by the fixed offset, so the device's zone never
 * enters the result.
 */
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
