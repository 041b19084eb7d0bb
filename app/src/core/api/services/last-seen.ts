export interface LastSeenParts {
  /** YYYY-MM-DD */
  date: string;
  year: number;
  month: number;
  day: number;
  /** 0 to 23 */
  hours: number;
  minutes: number;
}

const LEADING_LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

const manilaParts = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Manila',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The last-seen date and time as the reporter picked them. A text that starts with an ISO
 * wall-clock time is taken literally (its offset is already Manila's); anything else is read
 * as an instant and shown on the Manila clock.
 */
export function splitLastSeen(text: string): LastSeenParts {
  const literal = LEADING_LOCAL_TIME.exec(text);
  if (literal) {
    const [, year, month, day, hours, minutes] = literal.map(Number);
    return { date: text.slice(0, 10), year, month, day, hours, minutes };
  }
  const instant = Date.parse(text);
  if (Number.isNaN(instant)) throw new Error('Invalid last seen date');
  const parts = manilaParts.formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((entry) => entry.type === type)?.value);
  const [year, month, day, hours, minutes] = (['year', 'month', 'day', 'hour', 'minute'] as const).map(part);
  return { date: `${pad(year, 4)}-${pad(month)}-${pad(day)}`, year, month, day, hours, minutes };
}
