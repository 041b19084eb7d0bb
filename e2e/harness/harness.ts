// Exposes the app's image pipeline to browser tests, bundled exactly as the app bundles it.
import { toUploadWebp } from '../../app/src/core/image/webp';
import { toAiImageDataUrl } from '../../app/src/core/image/ai-image';
import { imageHash } from '../../app/src/core/image/image-hash';
import { signedUpload, STORAGE_BUCKETS } from '../../app/src/core/image/signed-upload';
import { ApiClient } from '../../app/src/core/api/api-client';
import type { HarnessApi } from '../support/harness-api';

/** A photo-like JPEG of the given size: gradients and shapes, so the encoder has real work. */
async function makePhoto(width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#2d6a4f');
  gradient.addColorStop(1, '#f4a261');
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
  // Colour, place and radius follow from i alone, so a given size gets the same drawing each time:
  // circle 1 has hue 37 and radius 33, centred at 97, 61 on a large canvas.
  for (let i = 0; i < 40; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
    g.beginPath();
    g.arc((i * 97) % width, (i * 61) % height, 20 + ((i * 13) % 200), 0, Math.PI * 2);
    g.fill();
  }
  // toBlob signals failure by passing null to its callback, which is turned into a rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no blob'))), 'image/jpeg', 0.9),
  );
}

async function sizeOf(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  // The size is copied first because close, which frees the pixels at once, also sets the bitmap's
  // width and height to 0.
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

const harness: HarnessApi = {
  async convert(width: number, height: number) {
    const webp = await toUploadWebp(await makePhoto(width, height));
    return { type: webp.type, bytes: webp.size, ...(await sizeOf(webp)) };
  },
  async aiDataUrl(width: number, height: number) {
    const url = await toAiImageDataUrl(await makePhoto(width, height));
    // 23 characters is the length of "data:image/jpeg;base64,", so a test sees the media type
    // without receiving the whole image.
    return { prefix: url.slice(0, 23), length: url.length };
  },
  async hashOfPhoto(width: number, height: number) {
    return imageHash(await makePhoto(width, height));
  },
  async upload(accessToken: string, objectName: string) {
    // The session is simply the token passed in, so a test can upload without signing in on the
    // page.
    const api = new ApiClient({ baseUrl: `${location.origin}/api`, getSession: async () => ({ access_token: accessToken }) });
    const bytes = await toUploadWebp(await makePhoto(1200, 900));
    const stored = await signedUpload({
      api,
      bucket: STORAGE_BUCKETS.items,
      objectName,
      bytes,
      contentType: 'image/webp',
      failureMessage: 'Failed to upload image',
    });
    return { ...stored, bytes: bytes.size };
  },
};

// Assigned before the ready mark below, so a test that waits for data-ready finds the functions in
// place.
window.harness = harness;
document.body.dataset.ready = 'true';
