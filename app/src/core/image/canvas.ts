/*
 * Draws a bitmap at a given size and encodes the result, on an `OffscreenCanvas` where there is
 * one and on a canvas element otherwise. Callers draw first, then pass the returned surface on for
 * encoding; the context comes along for further work on the pixels.
 */
import type { Size } from './scaled-size';

type Surface = OffscreenCanvas | HTMLCanvasElement;
type SurfaceContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface DrawnImage {
  surface: Surface;
  context: SurfaceContext;
}

function createSurface({ width, height }: Size): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  return Object.assign(document.createElement('canvas'), { width, height });
}

/** Draws the image stretched onto a new surface of exactly `size`. */
export function drawOnSurface(image: ImageBitmap, size: Size): DrawnImage {
  const surface = createSurface(size);
  const context = surface.getContext('2d') as SurfaceContext | null;
  if (!context) throw new Error('Canvas 2D drawing is not available');
  // Set before drawing, because it affects only later draw calls.
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  return { surface, context };
}

/** The encoded surface, or null when the browser's encoder yields nothing. */
export function surfaceToBlob(surface: Surface, type: string, quality: number): Promise<Blob | null> {
  // A rejection becomes null, matching `toBlob`, which reports failure by passing null to its
  // callback.
  if ('convertToBlob' in surface) return surface.convertToBlob({ type, quality }).catch(() => null);
  return new Promise((resolve) => surface.toBlob(resolve, type, quality));
}
