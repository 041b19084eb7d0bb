import { blobToBase64, toDataUrl } from '../stores/base64';
import { encodeWebp } from './webp-encoder';

export interface AiImageStep {
  maxEdge: number;
  quality: number;
}

/** Tried in order until the WebP fits the AI request budget. */
export const AI_IMAGE_STEPS: readonly AiImageStep[] = [
  { maxEdge: 1600, quality: 0.82 },
  { maxEdge: 1280, quality: 0.76 },
  { maxEdge: 1024, quality: 0.7 },
  { maxEdge: 896, quality: 0.64 },
];

export const AI_IMAGE_MAX_BYTES = 700 * 1024;

/**
 * The first step result within the budget, else the last result produced. A failing step is
 * skipped: a smaller surface may still succeed where a large one ran out of memory.
 */
export async function firstWithinBudget(encodeStep: (step: AiImageStep) => Promise<Blob>): Promise<Blob> {
  let last: Blob | undefined;
  for (const step of AI_IMAGE_STEPS) {
    try {
      last = await encodeStep(step);
    } catch (error) {
      console.warn('[aiImage] Encoding step failed:', error);
      continue;
    }
    if (last.size <= AI_IMAGE_MAX_BYTES) return last;
  }
  if (!last) throw new Error('Failed to prepare image for AI upload');
  return last;
}

/** The photo as a WebP data URL small enough for the AI requests. */
export async function toAiImageDataUrl(file: Blob): Promise<string> {
  const bitmap = await createImageBitmap(file);
  let webp: Blob;
  try {
    webp = await firstWithinBudget((step) => encodeWebp(bitmap, step.maxEdge, step.quality));
  } finally {
    bitmap.close();
  }
  try {
    return toDataUrl('image/webp', await blobToBase64(webp));
  } catch {
    throw new Error('Failed to encode image');
  }
}
