import type { Queryable } from '../../db/database.js';
import { findObject } from '../../db/repos/objects.js';
import { badRequest } from '../../http/errors.js';
import type { ObjectStore } from './object-store.js';

/**
 * Checks that an image address is one of our objects, uploaded and confirmed by `userId`,
 * so that records only ever point at the caller's own pictures. Throws a 400 AppError.
 */
export async function requireOwnedObject(
  db: Queryable,
  objects: ObjectStore,
  publicUrl: string,
  userId: string,
): Promise<{ bucket: string; objectPath: string }> {
  const place = objects.parsePublicUrl(publicUrl);
  const row = place ? await findObject(db, place.bucket, place.objectPath) : null;
  if (!place || !row || row.owner_id !== userId || !row.confirmed) {
    throw badRequest('The image must be a picture you uploaded.', 'IMAGE_NOT_UPLOADED');
  }
  return place;
}
