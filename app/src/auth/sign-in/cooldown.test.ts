/*
 * Pins the wait between sign-in attempts: its rounding, its end at exactly 3000 ms and the first
 * attempt.
 */
import { expect, it } from 'vitest';
import { checkCooldown } from './cooldown';

const FIRST = 1_700_000_000_000;

// 1200 ms elapsed leaves 1800, rounded up to 2 seconds; 2500 leaves 500, hence the singular.
it.each([
  [1200, 'Please wait 2 seconds before trying again.'],
  [2500, 'Please wait 1 second before trying again.'],
  [1, 'Please wait 3 seconds before trying again.'],
])('refuses an attempt %i ms after the last one: %s', (elapsed, message) => {
  expect(checkCooldown(FIRST, FIRST + elapsed)).toEqual({ allowed: false, message });
});

it.each([3000, 60_000])('lets an attempt %i ms after the last one go on', (elapsed) => {
  expect(checkCooldown(FIRST, FIRST + elapsed)).toEqual({ allowed: true });
});

// Counted normally, 0 and 500 would leave 2500 ms to wait.
it('lets the first attempt go on, whatever the clock says', () => {
  expect(checkCooldown(0, 500)).toEqual({ allowed: true });
});
