/*
 * Connects the scanner controller to the real browser: camera access, timers and a way to read a
 * QR code from a video frame. The support check and the detector factory look for the same
 * platform barcode detector first and turn to canvas decoding when it is absent. Either way the
 * controller gets an object whose `detect` gives the first code's text or null.
 */
import type { FrameDetector, ScannerPlatform } from './qr-scanner';

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<Array<{ rawValue: string }>>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

function platformBarcodeDetector(): BarcodeDetectorClass | null {
  // Read through a cast on globalThis, so a browser without the class gives undefined and then
  // null instead of a reference error.
  const candidate = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : null;
}

function canDecodeFrames(): boolean {
  if (typeof document === 'undefined') return false;
  try {
    return typeof document.createElement('canvas').getContext === 'function';
  } catch {
    return false;
  }
}

/** Frames are scaled down to this width before the JS decoder reads them. */
const DECODE_WIDTH = 640;

/** Draws the preview's frame on a canvas and decodes it with jsQR. */
async function jsFrameDetector(): Promise<FrameDetector> {
  // Loaded on demand, so jsQR is fetched only where the platform has no detector.
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  // Rejects createDetector; the controller's openCamera then releases the camera and shows this
  // text.
  if (!context) throw new Error('Unable to scan the QR code right now.');
  return {
    async detect(video) {
      // Shrinks but never enlarges: a 1280 × 720 frame gets scale 0.5 and becomes 640 × 360, while
      // a 480 wide frame keeps scale 1.
      const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
      // At least one pixel, since getImageData throws on a zero width or height.
      const width = Math.max(1, Math.round(video.videoWidth * scale));
      const height = Math.max(1, Math.round(video.videoHeight * scale));
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const image = context.getImageData(0, 0, width, height);
      return jsQR(image.data, width, height)?.data ?? null;
    },
  };
}

async function createFrameDetector(): Promise<FrameDetector> {
  const Detector = platformBarcodeDetector();
  if (Detector) {
    const detector = new Detector({ formats: ['qr_code'] });
    return {
      async detect(video) {
        const codes = await detector.detect(video);
        return codes[0]?.rawValue ?? null;
      },
    };
  }
  return jsFrameDetector();
}

/** The browser's camera and detector: the platform barcode detector where present, else jsQR on the frames. */
export const browserScannerPlatform: ScannerPlatform = {
  isSupported: () =>
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    (platformBarcodeDetector() !== null || canDecodeFrames()),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createDetector: createFrameDetector,
  // `window` is looked up at call time, so importing the module does not need one.
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};
