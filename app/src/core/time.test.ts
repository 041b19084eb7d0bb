import { describe, expect, it } from 'vitest';
import { manilaNowISO, manilaNowParts, manilaPartsOfISO, toManilaISO } from './time';

describe('Manila date functions', () => {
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
      const noon = new Date(Date.UTC(2025, 2, 7, 4, 30));
      expect(manilaNowParts(noon)).toEqual({ date: '03/07/2025', time: '12:30', meridian: 'PM' });
    } finally {
      process.env.TZ = previous;
    }
  });

  it('takes a picked value as Manila wall-clock time, ignoring its offset', () => {
    expect(manilaPartsOfISO('2025-12-31T23:59:00Z')).toEqual({ date: '12/31/2025', time: '11:59', meridian: 'PM' });
    expect(manilaPartsOfISO('2025-01-02T00:07:00')).toEqual({ date: '01/02/2025', time: '12:07', meridian: 'AM' });
    expect(manilaPartsOfISO('yesterday')).toBeNull();
  });

  it('round-trips the parts of now through the ISO text', () => {
    const instant = new Date(Date.UTC(2024, 1, 29, 15, 59));
    const { date, time, meridian } = manilaNowParts(instant);
    expect(toManilaISO(date, time, meridian)).toBe('2024-02-29T23:59:00+08:00');
  });
});
