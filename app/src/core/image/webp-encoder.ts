import { drawOnSurface, surfaceToBlob } from './canvas';
import { scaledSize } from './scaled-size';

const WEBP = 'image/webp';

// Learned from the first encode: browsers without a WebP canvas encoder (Safari) hand back PNG.
let canvasEncodesWebp = true;

/** Scales the image to fit `maxEdge` and encodes it as WebP at `quality` (0 to 1). */
export async function encodeWebp(image: ImageBitmap, maxEdge: number, quality: number): Promise<Blob> {
  const size = scaledSize(image, maxEdge);
  const { surface, context } = drawOnSurface(image, size);
  if (canvasEncodesWebp) {
    const blob = await surfaceToBlob(surface, WEBP, quality);
    if (!blob) throw new Error('toBlob failed');
    if (blob.type === WEBP) return blob;
    canvasEncodesWebp = false;
  }
  const { encode } = await import('@jsquash/webp');
  const bytes = await encode(context.getImageData(0, 0, size.width, size.height), { quality: quality * 100 });
  return new Blob([bytes], { type: WEBP });
}
