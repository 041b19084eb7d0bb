/*
 * Checks the scaling with landscape, portrait, small and very thin images.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './scaled-size';

describe('scaledSize', () => {
  // In the last row 2 × 0.16 is 0.32, which rounds to 0 and is raised to 1.
  it.each([
    [{ width: 4000, height: 3000 }, 1600, { width: 1600, height: 1200 }],
    [{ width: 3000, height: 4000 }, 1600, { width: 1200, height: 1600 }],
    [{ width: 800, height: 600 }, 1600, { width: 800, height: 600 }],
    [{ width: 1001, height: 333 }, 896, { width: 896, height: 298 }],
    [{ width: 10000, height: 2 }, 1600, { width: 1600, height: 1 }],
  ])('fits %o within %i px as %o', (size, maxEdge, expected) => {
    expect(scaledSize(size, maxEdge)).toEqual(expected);
  });
});
