/*
 * Tests how `firstWithinBudget` walks down the encoding steps, using a fake encoder in place of
 * real image work. The fake returns blobs of chosen sizes and records which edge lengths were
 * tried, so a case can check both the blob picked and where the search stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstWithinBudget, type AiImageStep } from './ai-image';

const KB = 1024;

/** An encoder whose result size (or failure) per longer-edge limit is given. */
function encoderOf(sizes: Record<number, number | 'fails'>) {
  const tried: number[] = [];
  const encode = async ({ maxEdge }: AiImageStep) => {
    tried.push(maxEdge);
    const size = sizes[maxEdge];
    if (size === 'fails') throw new Error('out of memory');
    return new Blob([new Uint8Array(size)], { type: 'image/webp' });
  };
  return { encode, tried };
}

afterEach(() => vi.restoreAllMocks());

describe('firstWithinBudget', () => {
  // The budget is 700 * 1024 = 716800 bytes and inclusive. In the first row 900 KB is too big and
  // 650 KB fits, so 1024 and 896 are never tried.
  it.each([
    ['the first step that fits', { 1600: 900 * KB, 1280: 650 * KB, 1024: 1, 896: 1 }, [1600, 1280], 650 * KB],
    ['a result of exactly 716800 bytes', { 1600: 716800, 1280: 1, 1024: 1, 896: 1 }, [1600], 716800],
    ['the last step when none fits', { 1600: 990 * KB, 1280: 880 * KB, 1024: 800 * KB, 896: 720 * KB }, [1600, 1280, 1024, 896], 720 * KB],
    ['the last result produced when the last step fails', { 1600: 990 * KB, 1280: 880 * KB, 1024: 'fails', 896: 'fails' }, [1600, 1280, 1024, 896], 880 * KB],
  ] as const)('takes %s', async (_case, sizes, tried, size) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const encoder = encoderOf(sizes);
    expect((await firstWithinBudget(encoder.encode)).size).toBe(size);
    expect(encoder.tried).toEqual(tried);
  });

  // With no earlier blob to fall back on, the search has nothing to return and must throw.
  it('fails when no step produces a picture', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const encoder = encoderOf({ 1600: 'fails', 1280: 'fails', 1024: 'fails', 896: 'fails' });
    await expect(firstWithinBudget(encoder.encode)).rejects.toThrow('Failed to prepare image for AI upload');
  });
});
