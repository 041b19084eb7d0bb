import { drawOnSurface } from './canvas';

const HASH_SIDE = 256;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 0 ? (sorted[middle - 1] + sorted[middle]) / 2 : sorted[Math.floor(middle)];
}

/**
 * Block mean value hash of RGBA pixels: `bits` × `bits` blocks, each 1 when brighter than the
 * median of its quarter of the blocks, written as hexadecimal digits. The sides must divide evenly
 * into `bits` blocks.
 */
export function blockhash(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, bits = 8): string {
  if (bits % 2 !== 0 || width % bits !== 0 || height % bits !== 0) {
    throw new Error(`blockhash needs an even block count dividing both sides, got ${bits} for ${width}×${height}`);
  }
  if (rgba.length !== width * height * 4) {
    throw new Error(`blockhash expected ${width * height * 4} bytes of RGBA, got ${rgba.length}`);
  }
  const blockWidth = width / bits;
  const blockHeight = height / bits;
  const blocks = new Array<number>(bits * bits).fill(0);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // A fully transparent pixel counts as white.
      const value = rgba[i + 3] === 0 ? 765 : rgba[i] + rgba[i + 1] + rgba[i + 2];
      blocks[Math.floor(y / blockHeight) * bits + Math.floor(x / blockWidth)] += value;
    }
  }

  const halfBlockValue = (blockWidth * blockHeight * 256 * 3) / 2;
  const bandSize = blocks.length / 4;
  const hashBits: number[] = [];
  for (let band = 0; band < 4; band++) {
    const values = blocks.slice(band * bandSize, (band + 1) * bandSize);
    const m = median(values);
    for (const v of values) {
      hashBits.push(v > m || (Math.abs(v - m) < 1 && m > halfBlockValue) ? 1 : 0);
    }
  }

  let hex = '';
  for (let i = 0; i < hashBits.length; i += 4) {
    hex += ((hashBits[i] << 3) | (hashBits[i + 1] << 2) | (hashBits[i + 2] << 1) | hashBits[i + 3]).toString(16);
  }
  return hex;
}

/** Perceptual hash of a photo, drawn stretched to 256 × 256 so every photo costs the same. */
export async function imageHash(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  try {
    const { context } = drawOnSurface(bitmap, { width: HASH_SIDE, height: HASH_SIDE });
    return blockhash(context.getImageData(0, 0, HASH_SIDE, HASH_SIDE).data, HASH_SIDE, HASH_SIDE);
  } finally {
    bitmap.close();
  }
}
