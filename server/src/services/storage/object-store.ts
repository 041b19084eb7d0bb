import type { Readable } from 'node:stream';
import type { Config } from '../../config.js';
import { createLocalObjectStore } from './local-object-store.js';
import type { UploadGrant, UploadQuery } from './upload-signature.js';

export interface ObjectStat {
  size: number;
  contentType: string;
}

export interface StoredObjectStream extends ObjectStat {
  stream: Readable;
  modifiedAt: Date;
}

/** What every object store offers; buckets are the logical "items" and "profilePictures". */
interface ObjectStoreOperations {
  /** A URL that accepts one PUT of the bytes, with exactly this Content-Type, until it expires. */
  signUpload(
    bucket: string,
    objectPath: string,
    contentType: string,
    options: { expiresInSeconds: number; maxBytes: number },
  ): Promise<string>;
  stat(bucket: string, objectPath: string): Promise<ObjectStat | null>;
  /** Removes the bytes; removing what is not there is not an error. */
  remove(bucket: string, objectPath: string): Promise<void>;
  publicUrl(bucket: string, objectPath: string): string;
  /** The bucket and path when the URL is one of our own public object URLs, else null. */
  parsePublicUrl(url: string): { bucket: string; objectPath: string } | null;
  /** Resolves when objects can be stored and read now; rejects with why not. */
  reachable(): Promise<void>;
}

/** Files on this server's disk, uploaded and served through the /objects routes. */
export interface LocalObjectStore extends ObjectStoreOperations {
  kind: 'local';
  /** Checks a signed upload URL against the Content-Type the PUT carries; throws a 403 AppError. */
  verifyUpload(query: UploadQuery, contentType: string | undefined): UploadGrant;
  /**
   * Stores the bytes of a verified upload; throws a 413 AppError past its size limit. `commit`
   * runs once every byte is in, before the object takes its name; what it throws ends the upload.
   */
  write(grant: UploadGrant, body: Readable, declaredBytes?: number, commit?: () => Promise<void>): Promise<void>;
  /** Removes what uploads cut off by a crash left in the incoming folder, older than `before`. */
  removeIncomingLeftovers(before: Date): Promise<number>;
  open(bucket: string, objectPath: string): Promise<StoredObjectStream | null>;
}

/** An S3-compatible bucket; clients upload to and read from it directly. */
export interface S3ObjectStore extends ObjectStoreOperations {
  kind: 's3';
  /** The bytes of an object, or null when there is none; past `maxBytes` it throws. */
  read(bucket: string, objectPath: string, maxBytes: number): Promise<Buffer | null>;
  /** Stores bytes the service made itself (the small versions of photos). */
  put(bucket: string, objectPath: string, contentType: string, bytes: Buffer): Promise<void>;
}

export type ObjectStore = LocalObjectStore | S3ObjectStore;

export interface ObjectStoreOptions {
  /** Milliseconds since the epoch; tests move it to sign URLs that have already expired. */
  now?: () => number;
}

export async function createObjectStore(
  config: Config,
  signingKey: string,
  options: ObjectStoreOptions = {},
): Promise<ObjectStore> {
  if (config.s3) {
    // Loaded only when used: the SDK is large and the embedded default never needs it.
    const { createS3ObjectStore } = await import('./s3-object-store.js');
    return createS3ObjectStore(config.s3);
  }
  return createLocalObjectStore(config, signingKey, options.now ?? Date.now);
}
