import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { assertDeclaredSizeWithin, STORED_PICTURE_BOUND } from '../images/declared-size.js';
import { isSafeObjectPath } from './object-path.js';
import type { ObjectStore } from './object-store.js';

/** Width of the picture that cards and lists draw (about 350 px wide on a phone). */
export const THUMBNAIL_WIDTH = 480;
const THUMBNAIL_QUALITY = 75;
/** Pictures larger than this are not decoded for a thumbnail. */
const MAX_SOURCE_BYTES = 20 * 1024 * 1024;

export interface Thumbnail {
  stream: Readable;
  size: number;
  modifiedAt: Date;
}

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of stream) {
    total += (chunk as Buffer).length;
    if (total > MAX_SOURCE_BYTES) {
      stream.destroy();
      throw new Error('The picture is too large for a thumbnail');
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Small WebP versions of the item photos of the embedded object store, made when an upload is
 * confirmed and kept beside the objects (`DATA_DIR/objects/.thumbs`, out of reach of upload names).
 * A photo without one (older uploads, a picture sharp cannot read) is served whole instead.
 */
export class Thumbnails {
  /** `incoming` is where a thumbnail is written before it takes its name (the clean-up job sweeps it). */
  constructor(
    private readonly root: string,
    private readonly incoming: string,
  ) {}

  private fileOf(bucket: string, objectPath: string): string | null {
    if (bucket !== 'items' || !isSafeObjectPath(objectPath)) return null;
    return `${path.join(this.root, bucket, objectPath)}.webp`;
  }

  /** Makes the thumbnail of a confirmed object of the embedded store; false when there is none to make. */
  async createFor(objects: ObjectStore, bucket: string, objectPath: string): Promise<boolean> {
    const file = this.fileOf(bucket, objectPath);
    if (!file || objects.kind !== 'local') return false;
    const object = await objects.open(bucket, objectPath);
    if (!object) return false;
    if (!object.contentType.startsWith('image/')) {
      object.stream.destroy();
      return false;
    }
    const source = await bytesOf(object.stream);
    await assertDeclaredSizeWithin(source, STORED_PICTURE_BOUND);
    const picture = await sharp(source, { limitInputPixels: STORED_PICTURE_BOUND.maxPixels })
      .rotate()
      .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
      .webp({ quality: THUMBNAIL_QUALITY })
      .toBuffer();
    await mkdir(path.dirname(file), { recursive: true });
    await mkdir(this.incoming, { recursive: true });
    const tmp = path.join(this.incoming, `${randomUUID()}.webp`);
    await writeFile(tmp, picture);
    await rename(tmp, file);
    return true;
  }

  async open(bucket: string, objectPath: string): Promise<Thumbnail | null> {
    const file = this.fileOf(bucket, objectPath);
    if (!file) return null;
    try {
      const info = await stat(file);
      return { stream: createReadStream(file), size: info.size, modifiedAt: info.mtime };
    } catch {
      return null;
    }
  }

  async remove(bucket: string, objectPath: string): Promise<void> {
    const file = this.fileOf(bucket, objectPath);
    if (file) await rm(file, { force: true });
  }
}
