import type { Database } from '../../db/database.js';
import { insertAnnouncement, notifyUsersBatch, type AnnouncementRecord } from '../../db/repos/announcements.js';
import { badRequest } from '../../http/errors.js';
import { pushContent } from '../push/push-message.js';
import type { ObjectStore } from '../storage/object-store.js';
import { requireOwnedObject } from '../storage/owned-objects.js';
import type { Caller } from '../identity/access-caller.js';

export const ANNOUNCEMENT_TYPE = 'global_announcement';
/** Accounts reached per statement: large enough to be quick, small enough to keep each statement short. */
export const ANNOUNCEMENT_BATCH = 500;

export interface AnnouncementInput {
  message: string;
  description?: string | null;
  image_url?: string | null;
}

/**
 * Stores an announcement and tells every account of it as a "global_announcement"
 * notification (with its push), in one transaction: either everyone is told or nobody is.
 */
export async function sendAnnouncement(
  db: Database,
  objects: ObjectStore,
  caller: Caller,
  input: AnnouncementInput,
  batchSize = ANNOUNCEMENT_BATCH,
): Promise<{ announcement: AnnouncementRecord; recipients: number }> {
  const message = input.message.trim();
  if (message === '') throw badRequest('An announcement needs a title.', 'INVALID_MESSAGE');
  const description = input.description?.trim() || null;
  const imageUrl = input.image_url || null;
  return db.transaction(async (tx) => {
    if (imageUrl) await requireOwnedObject(tx, objects, imageUrl, caller.userId);
    const announcement = await insertAnnouncement(tx, { message, description, imageUrl, createdBy: caller.userId });
    const notification = {
      sentBy: caller.userId,
      title: message,
      body: description,
      type: ANNOUNCEMENT_TYPE,
      data: { announcement_id: announcement.id },
      imageUrl,
    };
    const push = pushContent(notification);
    let recipients = 0;
    let afterUserId: string | null = null;
    for (;;) {
      const batch = await notifyUsersBatch(tx, notification, push, { afterUserId, batchSize });
      recipients += batch.reached;
      if (batch.reached < batchSize || batch.lastUserId === null) break;
      afterUserId = batch.lastUserId;
    }
    return { announcement, recipients };
  });
}
