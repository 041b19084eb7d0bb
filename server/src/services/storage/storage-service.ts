import type { Config } from '../../config.js';
import type { Database } from '../../db/database.js';
import type { Readable } from 'node:stream';
import {
  cancelObjectUpload,
  deleteObjectRow,
  findObject,
  insertObject,
  isAwaitingUpload,
  markObjectConfirmed,
  startObjectUpload,
} from '../../db/repos/objects.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { reserveUploadBytes, settleUploadBytes } from '../../db/repos/upload-allowance.js';
import { AppError, badRequest, conflict, forbidden, notFound } from '../../http/errors.js';
import { secondsToNextInstitutionDay } from '../../time.js';
import { isBucket, type Bucket } from './object-path.js';
import type { LocalObjectStore, ObjectStore } from './object-store.js';
import type { Thumbnails } from './thumbnails.js';
import { newObjectName, UPLOAD_CONTENT_TYPES } from './upload-names.js';
import type { UploadQuery } from './upload-signature.js';
import type { Caller } from '../identity/access-caller.js';

export interface StorageDeps {
  config: Config;
  db: Database;
  objects: ObjectStore;
  thumbnails?: Thumbnails;
}

function bucketOf(value: string): Bucket {
  if (!isBucket(value)) throw badRequest('The bucket must be "items" or "profilePictures".', 'INVALID_BUCKET');
  return value;
}

/**
 * Hands out a signed upload URL for a new object of the caller. The server names it: the
 * `fileName` the client would like is not used, and the answer tells the name chosen.
 */
export async function createUploadUrl(
  { config, db, objects }: StorageDeps,
  caller: Caller,
  input: { bucket: string; contentType: string },
): Promise<{ uploadUrl: string; objectPath: string; publicUrl: string; expiresAt: string }> {
  const bucket = bucketOf(input.bucket);
  const contentType = input.contentType.trim().toLowerCase();
  if (!UPLOAD_CONTENT_TYPES.includes(contentType)) {
    throw badRequest('Only images can be uploaded: use image/webp, image/jpeg, image/png or image/gif.', 'UNSUPPORTED_CONTENT_TYPE');
  }
  const objectPath = newObjectName(contentType);
  // The URL holds back as many bytes as its object may have; confirmation gives back the rest.
  const reservedBytes = config.uploadMaxBytes;
  await db.transaction(async (tx) => {
    if (!(await reserveUploadBytes(tx, caller.userId, reservedBytes, config.uploadBytesPerDay))) {
      const wait = secondsToNextInstitutionDay(new Date());
      throw new AppError(
        429,
        'UPLOAD_ALLOWANCE_USED',
        `You have uploaded as much as one account may in a day (${Math.floor(config.uploadBytesPerDay / 1024 / 1024)} MiB). Try again tomorrow.`,
        wait,
      );
    }
    await insertObject(tx, { bucket, objectPath, ownerId: caller.userId, contentType, reservedBytes });
  });
  const expiresInSeconds = config.uploadUrlTtlSeconds;
  const uploadUrl = await objects.signUpload(bucket, objectPath, contentType, { expiresInSeconds, maxBytes: config.uploadMaxBytes });
  return {
    uploadUrl,
    objectPath,
    publicUrl: objects.publicUrl(bucket, objectPath),
    expiresAt: new Date(Date.now() + expiresInSeconds * 1000).toISOString(),
  };
}

const urlUsed = () => conflict('This upload link has already been used. Ask for a new one.', 'UPLOAD_URL_USED');

/**
 * The PUT of a signed upload URL to the embedded store. Each URL takes one upload: of PUTs
 * racing on one URL the first to arrive whole wins, later ones are refused, and an object once
 * stored is never written again. The URL is taken only once all the bytes are in, so an upload
 * cut off (by the client, a time-out or a crash of the server) leaves it to be used again.
 */
export async function receiveUpload(
  { db }: Pick<StorageDeps, 'db'>,
  store: LocalObjectStore,
  request: { query: UploadQuery; contentType: string | undefined; body: Readable; declaredBytes?: number },
): Promise<void> {
  const grant = store.verifyUpload(request.query, request.contentType);
  if (!(await isAwaitingUpload(db, grant.bucket, grant.objectPath))) throw urlUsed();
  let taken = false;
  try {
    await store.write(grant, request.body, request.declaredBytes, async () => {
      if (!(await startObjectUpload(db, grant.bucket, grant.objectPath))) throw urlUsed();
      taken = true;
    });
  } catch (error) {
    if (taken) await cancelObjectUpload(db, grant.bucket, grant.objectPath);
    throw error;
  }
}

/** Marks the caller's upload as done once its bytes are in the store and within the limit. */
export async function confirmUpload(
  { config, db, objects, thumbnails }: StorageDeps,
  caller: Caller,
  input: { bucket: string; objectPath: string },
): Promise<{ success: true; publicUrl: string }> {
  const bucket = bucketOf(input.bucket);
  const row = await findObject(db, bucket, input.objectPath);
  if (row && row.owner_id !== caller.userId) throw forbidden('Only the user who uploaded this file can confirm it.');
  const stat = row ? await objects.stat(bucket, row.object_path) : null;
  if (!row || !stat) throw notFound('Upload not found. Send the file to its upload URL first.', 'UPLOAD_NOT_FOUND');
  if (stat.size > config.uploadMaxBytes) {
    // Only an S3 upload can get here: its presigned PUT cannot cap the size.
    await objects.remove(bucket, row.object_path);
    throw new AppError(413, 'PAYLOAD_TOO_LARGE', `The file is larger than the upload limit of ${config.uploadMaxBytes} bytes.`);
  }
  await db.transaction(async (tx) => {
    await markObjectConfirmed(tx, { bucket, objectPath: row.object_path, sizeBytes: stat.size, contentType: stat.contentType });
    await settleUploadBytes(tx, bucket, row.object_path, stat.size);
  });
  // The small version cards draw; without one (a picture sharp cannot read) they draw the whole photo.
  await thumbnails?.createFor(objects, bucket, row.object_path).catch(() => false);
  return { success: true, publicUrl: objects.publicUrl(bucket, row.object_path) };
}

/** Removes an object and its record; its owner may, and so may staff and admins, whose deletions are audited. */
export async function deleteUpload(
  { db, objects, thumbnails }: StorageDeps,
  caller: Caller,
  input: { bucket: string; objectPath: string },
): Promise<{ success: true }> {
  const bucket = bucketOf(input.bucket);
  const row = await findObject(db, bucket, input.objectPath);
  if (!row) throw notFound('File not found.', 'OBJECT_NOT_FOUND');
  const isModerator = caller.role === 'staff' || caller.role === 'admin';
  if (row.owner_id !== caller.userId && !isModerator) throw forbidden('You can only delete files you uploaded.');
  // Bytes first: should that fail, the record stays and the delete can be tried again.
  await objects.remove(bucket, row.object_path);
  await thumbnails?.remove(objects, bucket, row.object_path);
  await deleteObjectRow(db, bucket, row.object_path);
  if (isModerator) {
    await insertAuditEntry(db, {
      userId: caller.userId,
      action: 'upload_deleted',
      tableName: 'storage_object',
      recordId: `${bucket}/${row.object_path}`,
      changes: { message: `Deleted the uploaded file ${bucket}/${row.object_path}`, bucket, object_path: row.object_path, owner_id: row.owner_id },
    });
  }
  return { success: true };
}
