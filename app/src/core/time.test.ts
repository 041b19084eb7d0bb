/*
 * Checks that times are read, written and shown on the Manila clock, eight hours ahead of UTC,
 * whatever zone the device is set to. Device zones are simulated through `process.env.TZ`, which
 * is state shared by the tests of the process. Display formats and the readers of instants convert
 * an offset to Manila time, while values picked in a form keep their wall-clock digits and their
 * offset is ignored. Text that holds no time is shown as it stands, read as null or refused with
 * an error, depending on the function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  manilaClockFormat,
  formatShortDateTime,
  manilaNowISO,
  manilaNowParts,
  manilaPartsOfInstant,
  manilaPartsOfISO,
  splitLastSeen,
  toManilaISO,
} from './time';

describe('Manila date functions', () => {
  // Twelve is the edge of the 12-hour clock: 12:30 AM becomes hour 00 and 12:30 PM stays 12, while
  // 2:05 PM gains twelve hours to give 14:05. Dates are month first, so 03/07 is 7 March.
  it.each([
    ['12:30', 'AM', '2025-03-07T00:30:00+08:00'],
    ['12:30', 'PM', '2025-03-07T12:30:00+08:00'],
    ['2:05', 'PM', '2025-03-07T14:05:00+08:00'],
    ['9:05', 'AM', '2025-03-07T09:05:00+08:00'],
  ])('turns %s %s into the 24-hour ISO text', (time, meridian, iso) => {
    expect(toManilaISO('03/07/2025', time, meridian)).toBe(iso);
  });

  it('reads the instant on the Manila clock whatever the device zone', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 16:30 UTC on 6 March is 00:30 on 7 March in Manila, and 11:30 the day before in New York.
      const instant = new Date(Date.UTC(2025, 2, 6, 16, 30, 15));
      expect(manilaNowParts(instant)).toEqual({ date: '03/07/2025', time: '12:30', meridian: 'AM' });
      expect(manilaNowISO(instant)).toBe('2025-03-07T00:30:15+08:00');
      // 04:30 UTC plus eight hours is 12:30, the PM side of the same edge. Months in `Date.UTC`
      // count from zero, so 2 is March.
      const noon = new Date(Date.UTC(2025, 2, 7, 4, 30));
      expect(manilaNowParts(noon)).toEqual({ date: '03/07/2025', time: '12:30', meridian: 'PM' });
    } finally {
      process.env.TZ = previous;
    }
  });

  it('takes a picked value as Manila wall-clock time, ignoring its offset', () => {
    // Converting the Z would give 07:59 AM on 1 January 2026; the expected 11:59 PM shows that the
    // digits are kept.
    expect(manilaPartsOfISO('2025-12-31T23:59:00Z')).toEqual({ date: '12/31/2025', time: '11:59', meridian: 'PM' });
    expect(manilaPartsOfISO('2025-01-02T00:07:00')).toEqual({ date: '01/02/2025', time: '12:07', meridian: 'AM' });
    expect(manilaPartsOfISO('yesterday')).toBeNull();
  });

  it('round-trips the parts of now through the ISO text', () => {
    // 15:59 UTC is 23:59 in Manila on the leap day. The parts carry no seconds, so the instant has
    // none to lose.
    const instant = new Date(Date.UTC(2024, 1, 29, 15, 59));
    const { date, time, meridian } = manilaNowParts(instant);
    expect(toManilaISO(date, time, meridian)).toBe('2024-02-29T23:59:00+08:00');
  });
});

// The device's own zone must not matter: every time is shown on the Manila clock.
describe.each(['UTC', 'America/New_York', 'Asia/Manila'])('on a device set to %s', (zone) => {
  const previous = process.env.TZ;
  // The zone is set in a hook because Vitest runs the describe bodies while collecting, before the
  // tests; set there, the last zone would apply to all three runs.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  it.each([
    ['an instant in UTC', '2025-03-07T01:05:00Z', 'Mar 7, 2025, 09:05 AM'],
    ['an instant with the Manila offset', '2025-03-07T09:05:00+08:00', 'Mar 7, 2025, 09:05 AM'],
    ['an ISO time without offset, a Manila wall-clock time', '2025-03-07T09:05', 'Mar 7, 2025, 09:05 AM'],
    ['an evening instant', '2025-03-07T14:30:00Z', 'Mar 7, 2025, 10:30 PM'],
    ['half past midnight, the next Manila day', '2025-03-07T16:30:00Z', 'Mar 8, 2025, 12:30 AM'],
    ['noon', '2025-03-07T04:05:00Z', 'Mar 7, 2025, 12:05 PM'],
    ['the turn of a Manila year', '2025-12-31T16:00:00Z', 'Jan 1, 2026, 12:00 AM'],
  ])('formats %s on the Manila clock', (_case, value, short) => {
    expect(formatShortDateTime(value)).toBe(short);
  });

  it('reads the form parts of an instant on the Manila clock', () => {
    // 16:30 UTC passes midnight in Manila, so the date moves on to 8 March as well as the hour.
    expect(manilaPartsOfInstant('2025-03-07T16:30:00Z')).toEqual({ date: '03/08/2025', time: '12:30', meridian: 'AM' });
    expect(manilaPartsOfInstant('N/A')).toBeNull();
    expect(manilaPartsOfInstant(null)).toBeNull();
  });
});

describe('texts without a time', () => {
  it.each([undefined, null, ''])('give "N/A" in the short format (%s)', (value) => {
    expect(formatShortDateTime(value)).toBe('N/A');
  });

  it('are shown as they stand', () => {
    expect(formatShortDateTime('sometime last week')).toBe('sometime last week');
    expect(manilaClockFormat({ month: 'short' })('sometime last week')).toBe('sometime last week');
  });
});

describe('formats with Intl options', () => {
  it('keep to the Manila clock whatever zone the device is set to', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      const format = manilaClockFormat({ month: 'short', day: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true });
      expect(format('2025-03-05T19:30:00Z')).toBe('Mar 06, 2025, 03:30 AM');
      // Without an offset the text is already Manila time. Plain `Date` parsing would take it as
      // New York time and end up at 03:30 AM on 6 March.
      expect(format('2025-03-05T14:30:00')).toBe('Mar 05, 2025, 02:30 PM');
    } finally {
      process.env.TZ = previous;
    }
  });
});

describe('splitLastSeen', () => {
  // The first row keeps 23:30 despite its -05:00, but the GMT text is converted: 16:30 plus eight
  // hours is 00:30 on 8 March.
  it.each([
    ['the picked wall-clock time, whatever the offset', '2025-03-07T23:30:00-05:00', { date: '2025-03-07', day: 7, hours: 23, minutes: 30 }],
    ['a midnight time', '2025-03-07T00:05', { date: '2025-03-07', day: 7, hours: 0, minutes: 5 }],
    ['another format on the Manila clock', 'Fri, 07 Mar 2025 16:30:00 GMT', { date: '2025-03-08', year: 2025, month: 3, day: 8, hours: 0, minutes: 30 }],
  ])('%s', (_, text, parts) => {
    // `toMatchObject` compares only the listed fields, so rows may leave out the year and month.
    expect(splitLastSeen(text)).toMatchObject(parts);
  });

  it('refuses a text that names no date', () => {
    // The same word makes `manilaPartsOfISO` return null; here the caller has to be ready for an
    // exception.
    expect(() => splitLastSeen('yesterday')).toThrow('Invalid last seen date');
  });
});
