import type { FastifyBaseLogger } from 'fastify';
import type { AiConfig } from '../../config.js';
import { AppError, badRequest } from '../../http/errors.js';
import { BuiltinAnalyser } from './builtin/builtin-analyser.js';
import { ANALYSIS_PICTURE_BOUND, assertDeclaredSizeWithin } from '../images/declared-size.js';
import { OpenAiCompatibleAnalyser } from './openai-analyser.js';
import type { PhotoAnalyser, PhotoAnalysis } from './photo-analysis.js';

/** The photos the app sends for analysis: WebP, at most 700 × 1024 bytes. */
export const AI_PHOTO_MAX_BYTES = 716_800;
const WEBP_DATA_URL = /^data:image\/webp;base64,([A-Za-z0-9+/]+={0,2})$/;

const photoRefused = () =>
  badRequest('The photo must be a WebP image sent as a data URL (data:image/webp;base64,...).', 'INVALID_IMAGE');

/** The WebP bytes of a data URL, or a 400 that says what is wrong with it. */
export function photoFromDataUrl(dataUrl: string): Buffer {
  const match = WEBP_DATA_URL.exec(dataUrl.trim());
  if (!match) throw photoRefused();
  // Checked before decoding: base64 carries 3 bytes in every 4 characters.
  if (Math.floor((match[1].length * 3) / 4) - (match[1].match(/=+$/)?.[0].length ?? 0) > AI_PHOTO_MAX_BYTES) {
    throw badRequest(`The photo is too large: at most ${AI_PHOTO_MAX_BYTES} bytes of WebP are accepted.`, 'IMAGE_TOO_LARGE');
  }
  const bytes = Buffer.from(match[1], 'base64');
  if (bytes.length < 12 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') {
    throw photoRefused();
  }
  return bytes;
}

/** The analyser with the time limit every analysis runs under. */
export class AiService {
  constructor(
    readonly analyser: PhotoAnalyser,
    private readonly options: { timeoutMs: number },
  ) {}

  /** Analyses the photo, or gives up with a 504 after the time limit; a photo declaring too many pixels is refused first. */
  async analyse(photo: Buffer, log: FastifyBaseLogger, timeoutMs = this.options.timeoutMs): Promise<PhotoAnalysis> {
    await assertDeclaredSizeWithin(photo, ANALYSIS_PICTURE_BOUND);
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new AppError(504, 'REQUEST_TIMEOUT', 'The photo analysis took too long. Please try again or fill in the details yourself.')),
      timeoutMs,
    );
    try {
      return await new Promise<PhotoAnalysis>((resolve, reject) => {
        controller.signal.addEventListener('abort', () => reject(controller.signal.reason as Error), { once: true });
        this.analyser.analyse(photo, { signal: controller.signal, log }).then(resolve, reject);
      });
    } finally {
      clearTimeout(timer);
    }
  }

  close(): Promise<void> {
    return this.analyser.close();
  }
}

/** The analyser the settings ask for: an OpenAI-compatible endpoint when one is set, else the built-in one. */
export function createAiService(config: AiConfig, analyser?: PhotoAnalyser): AiService {
  const builtin = new BuiltinAnalyser({ workers: config.workers });
  const chosen =
    analyser ??
    (config.baseUrl && config.model
      ? new OpenAiCompatibleAnalyser({ baseUrl: config.baseUrl, apiKey: config.apiKey, model: config.model, fallback: builtin })
      : builtin);
  return new AiService(chosen, config);
}
