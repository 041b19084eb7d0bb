/*
 * Pins down how a last-seen text is split into date and clock parts, and that unreadable text
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { splitLastSeen } from './last-seen';

describe('splitLastSeen', () => {
  // In the last case 16:30 GMT plus Manila's eight hours is 00:30 the next day, hence 8 March.
  it.each([
    ['the picked wall-clock time, whatever the offset', '2025-03-07T23:30:00-05:00', { date: '2025-03-07', day: 7, hours: 23, minutes: 30 }],
    ['a midnight time', '2025-03-07T00:05', { date: '2025-03-07', day: 7, hours: 0, minutes: 5 }],
    ['another format on the Manila clock', 'Fri, 07 Mar 2025 16:30:00 GMT', { date: '2025-03-08', year: 2025, month: 3, day: 8, hours: 0, minutes: 30 }],
  ])('%s', (_, text, parts) => {
    expect(splitLastSeen(text)).toMatchObject(parts);
  });

  it('refuses a text that names no date', () => {
    expect(() => splitLastSeen('yesterday')).toThrow('Invalid last seen date');
  });
});
