/**
 * The institution's clock: Asia/Manila, which keeps UTC+08:00 all year (no daylight saving).
 * Every conversion between an instant and the Manila wall clock goes through this module;
 * SQL that formats on the Manila clock names `INSTITUTION_TIME_ZONE`.
 */
export const INSTITUTION_TIME_ZONE = 'Asia/Manila';
export const INSTITUTION_UTC_OFFSET = '+08:00';
const OFFSET_MS = 8 * 3600 * 1000;

/** A time on the Manila wall clock. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The instant of a Manila wall-clock time; null for a day the calendar does not have. */
export function instantOfWallClock({ year, month, day, hour, minute }: WallClock): Date | null {
  const wall = new Date(Date.UTC(year, month - 1, day, hour, minute));
  if (wall.getUTCFullYear() !== year || wall.getUTCMonth() !== month - 1 || wall.getUTCDate() !== day) return null;
  return new Date(wall.getTime() - OFFSET_MS);
}

/** The whole seconds from an instant to the next midnight of the Manila clock. */
export function secondsToNextInstitutionDay(at: Date): number {
  const day = 86_400_000;
  return Math.ceil((day - ((at.getTime() + OFFSET_MS) % day)) / 1000);
}

/** An instant as ISO 8601 text on the Manila clock, e.g. "2025-03-07T14:05:00.000+08:00". */
export function manilaIso(at: Date): string {
  return new Date(at.getTime() + OFFSET_MS).toISOString().replace('Z', INSTITUTION_UTC_OFFSET);
}

const MANILA_DATE_TIME = new Intl.DateTimeFormat('en-US', {
  timeZone: INSTITUTION_TIME_ZONE,
  month: 'short',
  day: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** An instant as the Manila wall clock reads it, e.g. "Mar 05, 2025, 02:30 PM". */
export function formatManilaDateTime(at: Date): string {
  return MANILA_DATE_TIME.format(at);
}
