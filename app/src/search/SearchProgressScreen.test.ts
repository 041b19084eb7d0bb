/*
 * Checks the rounding of step shares to whole percentages, and that a total of zero gives 0.
 */
import { describe, expect, it } from 'vitest';
import { progressPercent } from './SearchProgressScreen';

describe('progressPercent', () => {
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
    [1, 4, 25],
    [3, 4, 75],
    [0, 0, 0],
  ])('step %i of %i is %i %%', (step, total, percent) => {
    expect(progressPercent(step, total)).toBe(percent);
  });
});
