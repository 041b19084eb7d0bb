import sharp from 'sharp';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../../db/database.js';
import { DatabaseUnavailableError } from '../../db/database-unavailable.js';
import { itemsWithoutPhotoWords, savePhotoWords } from '../../db/repos/item-photo-words.js';
import { assertDeclaredSizeWithin, STORED_PICTURE_BOUND } from '../images/declared-size.js';
import type { ObjectStore } from '../storage/object-store.js';
import { AI_PHOTO_MAX_BYTES, type AiService } from './ai-service.js';

/** Stored photos are larger than the app's AI copies; they are read up to this size. */
const STORED_PHOTO_MAX_BYTES = 20 * 1024 * 1024;
const BATCH_SIZE = 5;
const INTERVAL_MS = 30_000;
/** The batch has no one waiting on it, so it gives the analyser more time than a request. */
const ANALYSIS_TIMEOUT_MS = 120_000;

async function readAll(stream: AsyncIterable<Buffer>, max: number): Promise<Buffer> {
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of stream) {
    size += part.length;
    if (size > max) throw new Error('the stored photo is too large to analyse');
    parts.push(part);
  }
  return Buffer.concat(parts);
}

/** The bytes of a photo this service stores (local objects or the S3 bucket), else an error. */
async function readStoredPhoto(objects: ObjectStore, imageUrl: string): Promise<Buffer> {
  const location = objects.parsePublicUrl(imageUrl);
  if (!location) throw new Error('the photo is not one of this service\'s objects');
  if (objects.kind === 'local') {
    const object = await objects.open(location.bucket, location.objectPath);
    if (!object) throw new Error('the photo is no longer stored');
    return readAll(object.stream, STORED_PHOTO_MAX_BYTES);
  }
  const response = await fetch(objects.publicUrl(location.bucket, location.objectPath));
  if (!response.ok || !response.body) throw new Error(`the photo could not be read (HTTP ${response.status})`);
  return readAll(response.body as unknown as AsyncIterable<Buffer>, STORED_PHOTO_MAX_BYTES);
}

/** The same WebP copy the app would send: at most 1600 px and 716,800 bytes. */
async function analysisCopy(photo: Buffer): Promise<Buffer> {
  await assertDeclaredSizeWithin(photo, STORED_PICTURE_BOUND);
  const steps = [[1600, 82], [1280, 76], [1024, 70], [896, 64]] as const;
  let webp = Buffer.alloc(0);
  for (const [edge, quality] of steps) {
    webp = await sharp(photo).resize(edge, edge, { fit: 'inside', withoutEnlargement: true }).webp({ quality }).toBuffer();
    if (webp.length <= AI_PHOTO_MAX_BYTES) break;
  }
  return webp;
}

/**
 * Produces the search words of items' photos in the background and keeps them in the
 * item's metadata (`item_metadata.photo_search_words`), so that search and matching use
 * them without analysing the photo again. Items of pending and accepted posts with a
 * photo and no metadata are taken a few at a time, oldest first.
 */
export class ItemPhotoWords {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;

  constructor(
    private readonly db: Database,
    private readonly objects: ObjectStore,
    private readonly ai: AiService,
  ) {}

  start(log: FastifyBaseLogger): void {
    if (this.timer) return;
    const failed = (error: unknown) => {
      // While the database is away, its own log line says so.
      if (!(error instanceof DatabaseUnavailableError)) log.error({ err: error }, 'photo words batch failed');
    };
    this.timer = setInterval(() => void this.runOnce(log).catch(failed), INTERVAL_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One batch; resolves with the number of items given metadata. Overlapping calls share one run. */
  runOnce(log: FastifyBaseLogger): Promise<number> {
    this.running ??= this.batch(log).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async batch(log: FastifyBaseLogger): Promise<number> {
    const items = await itemsWithoutPhotoWords(this.db, BATCH_SIZE);
    for (const item of items) {
      const analysedAt = new Date().toISOString();
      try {
        const photo = await analysisCopy(await readStoredPhoto(this.objects, item.image_url));
        const analysis = await this.ai.analyse(photo, log, ANALYSIS_TIMEOUT_MS);
        await savePhotoWords(this.db, item.item_id, item.image_url, {
          photo_search_words: analysis.searchWords.join(' '),
          photo_item_name: analysis.itemName,
          photo_item_category: analysis.itemCategory,
          photo_description: analysis.itemDescription,
          photo_analysed_by: analysis.analysedBy,
          photo_analysed_at: analysedAt,
          photo_url: item.image_url,
        });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        log.warn({ itemId: item.item_id, reason }, 'photo of an item could not be analysed');
        // Kept, so that the batch does not try the same photo again and again; a new photo clears it.
        await savePhotoWords(this.db, item.item_id, item.image_url, {
          photo_search_words: '',
          photo_analysis_failed: reason.slice(0, 200),
          photo_analysed_at: analysedAt,
          photo_url: item.image_url,
        });
      }
    }
    return items.length;
  }
}
