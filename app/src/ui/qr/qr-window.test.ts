/*
 * Checks the QR window helpers at their edges: countdown rounding and clamping, the token's
 * fallback order, and grouping without a trailing space.
 */
import { describe, expect, it } from 'vitest';
import { formatCountdown, generateSessionToken, groupCode } from './qr-window';

describe('formatCountdown', () => {
  it.each([
    [299_001, '05:00'],
    [300_000, '05:00'],
    [61_000, '01:01'],
    [999, '00:01'],
    [0, '00:00'],
    [-5_000, '00:00'],
  ])('%d ms → %s', (ms, text) => expect(formatCountdown(ms)).toBe(text));
});

describe('generateSessionToken', () => {
  it('uses a UUID, else 16 random bytes in hex, else the time and a random fraction', () => {
    expect(generateSessionToken()).toMatch(/^[0-9a-f-]{36}$/);
    // Returns the array untouched, which makes the result predictable: 16 bytes at two hex digits
    // each give 32 characters. Lacking `randomUUID`, it forces the second branch.
    const bytesOnly = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => array } as Partial<Crypto>;
    expect(generateSessionToken(bytesOnly)).toBe('0'.repeat(32));
    expect(generateSessionToken(null)).toMatch(/^\d+-[0-9a-f]+$/);
  });
});

describe('groupCode', () => {
  it.each([
    ['K7Q2ZD', 'K7Q 2ZD'],
    ['ABC', 'ABC'],
    ['ABCD', 'ABC D'],
    ['', ''],
  ])('%s → %s', (code, grouped) => expect(groupCode(code)).toBe(grouped));
});
