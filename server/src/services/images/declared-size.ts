import sharp from 'sharp';
import { AppError } from '../../http/errors.js';

/**
 * How large a picture may say it is. A file of a few bytes can declare a picture that takes
 * seconds and gigabytes to decode (a 38-byte WebP of 16383 × 16383), so every decoder of the
 * service reads the declared size from the header first and refuses past its bound.
 */
export interface PictureBound {
  maxEdge: number;
  maxPixels: number;
}

/** Photos for the analyser: the app sends them at most 1600 px on the longer edge. */
export const ANALYSIS_PICTURE_BOUND: PictureBound = { maxEdge: 4096, maxPixels: 12_000_000 };
/** Stored pictures (item photos, announcement images sent as they were taken): a large phone camera's photo. */
export const STORED_PICTURE_BOUND: PictureBound = { maxEdge: 12_000, maxPixels: 50_000_000 };

export class PictureTooLarge extends AppError {
  constructor(width: number, height: number, bound: PictureBound) {
    super(
      400,
      'IMAGE_DIMENSIONS_TOO_LARGE',
      `The picture declares ${width} × ${height} pixels; at most ${bound.maxEdge} pixels on its longer edge ` +
        `and ${bound.maxPixels / 1_000_000} megapixels are accepted.`,
    );
  }
}

/**
 * Throws `PictureTooLarge` when the header declares more than the bound. A header that cannot
 * be read passes: the decoder that follows reports that picture as unreadable.
 */
export async function assertDeclaredSizeWithin(picture: Buffer, bound: PictureBound): Promise<void> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    // Reads the header alone; `limitInputPixels: false` so that the bound below, not sharp's own, decides.
    ({ width, height } = await sharp(picture, { limitInputPixels: false }).metadata());
  } catch {
    return;
  }
  if (!width || !height) return;
  if (Math.max(width, height) > bound.maxEdge || width * height > bound.maxPixels) throw new PictureTooLarge(width, height, bound);
}
