import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { blockhash } from './image-hash';

const SIDE = 256;

function filled(r: number, g: number, b: number, a: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(SIDE * SIDE * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([r, g, b, a], i);
  return pixels;
}

describe('blockhash', () => {
  it.each([
    ['white', filled(255, 255, 255, 255), 'ffffffffffffffff'],
    ['fully transparent', filled(0, 0, 0, 0), 'ffffffffffffffff'],
    ['black', filled(0, 0, 0, 255), '0000000000000000'],
  ])('hashes a %s picture to %s', (_case, pixels, hash) => {
    expect(blockhash(pixels, SIDE, SIDE)).toBe(hash);
  });

  it('sets the bits of the blocks brighter than their band median, most significant first', () => {
    // In every band of 16 blocks, the first 8 are white and the rest black: each band reads "ff00".
    const pixels = filled(0, 0, 0, 255);
    for (let y = 0; y < SIDE; y++) {
      const row = Math.floor(y / 32);
      for (let x = 0; x < SIDE; x++) {
        if (row % 2 === 0) pixels.fill(255, (y * SIDE + x) * 4, (y * SIDE + x) * 4 + 3);
      }
    }
    expect(blockhash(pixels, SIDE, SIDE)).toBe('ff00ff00ff00ff00');
  });

  it('hashes a real photograph as an independent computation does', async () => {
    // discovery-board.jpg: the STM32F3DISCOVERY board photo of the Rust Embedded Book
    // (assets/verify.jpeg, pictures under CC-BY-SA 4.0), copied unchanged from the Rust docs.
    const fixture = fileURLToPath(new URL('./__fixtures__/discovery-board.jpg', import.meta.url));
    const { data } = await sharp(fixture)
      .resize(SIDE, SIDE, { fit: 'fill' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Computed once from these same decoded pixels with NumPy: reshape to (8, 32, 8, 32), sum the
    // RGB channels per block, np.median per band of 16 blocks, then the comparison of the method.
    expect(blockhash(data, SIDE, SIDE)).toBe('f9c0d5c1c1cec2f1');
  });

  it('refuses sides that do not divide into whole blocks', () => {
    expect(() => blockhash(new Uint8Array(250 * 250 * 4), 250, 250)).toThrow(/divid/);
  });
});
