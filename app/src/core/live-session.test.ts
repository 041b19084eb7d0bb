/*
 * Checks the countdown text, the session token and the code grouping.
 */
import { describe, expect, it } from 'vitest';
import { formatCountdown, generateSessionToken, groupCodeInThrees } from './live-session';

describe('live session helpers', () => {
  // Part seconds round up: 59.001 s becomes 60 and shows 01:00, so 00:00 appears only when no time
  // is left.
  it.each([
    [299_001, '05:00'],
    [60_000, '01:00'],
    [59_001, '01:00'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('formatCountdown(%i) is %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });

  it('draws a different token each time and groups a code in threes', () => {
    expect(generateSessionToken()).not.toBe(generateSessionToken());
    // Fits both a UUID of 36 characters and 32 bare hex digits.
    expect(generateSessionToken()).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(groupCodeInThrees('ABC234')).toBe('ABC 234');
  });
});
