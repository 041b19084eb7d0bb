import { encodeWebp } from './webp-encoder';

const UPLOAD_MAX_EDGE = 1600;
const UPLOAD_QUALITY = 0.82;

/** The photo as it is uploaded: WebP, longer edge at most 1600 px. */
export async function toUploadWebp(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    return await encodeWebp(bitmap, UPLOAD_MAX_EDGE, UPLOAD_QUALITY);
  } finally {
    bitmap.close();
  }
}
