import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { assertDeclaredSizeWithin, STORED_PICTURE_BOUND } from '../images/declared-size.js';
import { isSafeObjectPath } from './object-path.js';
import type { ObjectStore, S3ObjectStore } from './object-store.js';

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

/** Where the small version of an S3 photo lives in the bucket: a folder no upload name can have (names start with no dot). */
export function s3ThumbnailPath(objectPath: string): string {
  return `.thumbs/${objectPath}.webp`;
}

/** The small version of a stored picture; one that declares a size past the bound is refused before it is decoded. */
async function smallVersionOf(bytes: Buffer): Promise<Buffer> {
  await assertDeclaredSizeWithin(bytes, STORED_PICTURE_BOUND);
  return sharp(bytes, { limitInputPixels: STORED_PICTURE_BOUND.maxPixels })
    .rotate()
    .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
    .webp({ quality: THUMBNAIL_QUALITY })
    .toBuffer();
}

/**
 * Small WebP versions of the item photos, made when an upload is confirmed. The embedded store
 * keeps them beside the objects (`DATA_DIR/objects/.thumbs`, out of reach of upload names); an
 * S3 bucket keeps them under `items/.thumbs/`, readable like the photos. A photo without one
 * (older uploads, a picture sharp cannot read) is served whole instead.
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

  /** Makes the thumbnail of a confirmed object; false when there is none to make. */
  async createFor(objects: ObjectStore, bucket: string, objectPath: string): Promise<boolean> {
    if (objects.kind === 's3') return this.createInBucket(objects, bucket, objectPath);
    const file = this.fileOf(bucket, objectPath);
    if (!file) return false;
    const object = await objects.open(bucket, objectPath);
    if (!object) return false;
    if (!object.contentType.startsWith('image/')) {
      object.stream.destroy();
      return false;
    }
    const picture = await smallVersionOf(await bytesOf(object.stream));
    await mkdir(path.dirname(file), { recursive: true });
    await mkdir(this.incoming, { recursive: true });
    const tmp = path.join(this.incoming, `${randomUUID()}.webp`);
    await writeFile(tmp, picture);
    await rename(tmp, file);
    return true;
  }

  private async createInBucket(objects: S3ObjectStore, bucket: string, objectPath: string): Promise<boolean> {
    if (bucket !== 'items' || !isSafeObjectPath(objectPath)) return false;
    const stat = await objects.stat(bucket, objectPath);
    if (!stat?.contentType.startsWith('image/')) return false;
    const original = await objects.read(bucket, objectPath, MAX_SOURCE_BYTES);
    if (!original) return false;
    await objects.put(bucket, s3ThumbnailPath(objectPath), 'image/webp', await smallVersionOf(original));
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

  async remove(objects: ObjectStore, bucket: string, objectPath: string): Promise<void> {
    if (objects.kind === 's3') {
      if (bucket === 'items' && isSafeObjectPath(objectPath)) await objects.remove(bucket, s3ThumbnailPath(objectPath));
      return;
    }
    const file = this.fileOf(bucket, objectPath);
    if (file) await rm(file, { force: true });
  }
}
