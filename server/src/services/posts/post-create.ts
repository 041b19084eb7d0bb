/*
 * Creates a post from a caller's input, refusing one that repeats an open post of the same poster.
 * The caller's role and the item type fix the three statuses before the transaction starts. Inside
 * it, the order matters: the poster's posts are locked, content and image are checked, duplicates
 * are looked up, and only then are rows written. The item goes first because the post and the
 * custody event need its id.
 */
import type { Database } from '../../db/database.js';
import { insertItem } from '../../db/repos/items.js';
import { findOpenDuplicatePost, insertPost, lockPosterPosts } from '../../db/repos/posts.js';
import { conflict } from '../../http/errors.js';
import { recordCustodyEvent } from '../custody/custody-history.js';
import type { ObjectStore } from '../storage/object-store.js';
import { isModerator } from './post-access.js';
import { auditStaffPost, noticeReportReceived } from './post-notices.js';
import { itemContentOf, locationText, requirePostImage, wallClockOf, type PostContentInput } from './post-content.js';
import type { CustodyStatus, ItemStatus, PostStatus } from './post-vocabulary.js';
import type { Caller } from '../identity/access-caller.js';

export interface CreatePostInput extends PostContentInput {
  p_image_hash: string;
  p_image_link: string;
  p_last_seen_date: string;
  p_last_seen_hours: number;
  p_last_seen_minutes: number;
}

export interface CreatedPost {
  post_id: number;
  item_id: number;
  post_status: PostStatus;
  item_status: ItemStatus;
  /**
   * Null unless the item type is "found".
   */
  custody_status: CustodyStatus | null;
}

/**
 * Stores a new report: the item and its post in one transaction. A student's post waits for
 * review with a found item still with its finder; staff record found items that are already
 * in the Security Office, so their posts are published at once. The poster is the caller.
 * The student's "Report Received" notice, or the staff member's audit entry, is written in
 * the same transaction.
 */
export async function createPost(
  { db, objects }: { db: Database; objects: ObjectStore },
  caller: Caller,
  input: CreatePostInput,
): Promise<CreatedPost> {
  const byStaff = isModerator(caller.role);
  const found = input.p_item_type === 'found';
  const postStatus: PostStatus = byStaff ? 'accepted' : 'pending';
  const itemStatus: ItemStatus = found ? 'unclaimed' : 'lost';
  // A found item from staff gives accepted, unclaimed, in_security_office; from a student it gives
  // pending, unclaimed, with_reporter. A student's missing item gives pending, lost, null.
  const custodyStatus: CustodyStatus | null = found ? (byStaff ? 'in_security_office' : 'with_reporter') : null;

  return db.transaction(async (tx) => {
    // Must come before the duplicate lookup: without the lock, two identical requests sent
    // together could both find nothing and both insert.
    await lockPosterPosts(tx, caller.userId);
    const content = await itemContentOf(tx, input, wallClockOf(input.p_last_seen_date, input.p_last_seen_hours, input.p_last_seen_minutes));
    await requirePostImage(tx, objects, input.p_image_link, caller.userId);
    // Compares the values built by itemContentOf, not the raw input, so the lookup sees the same
    // name and time that insertItem receives.
    const duplicate = await findOpenDuplicatePost(tx, {
      posterId: caller.userId,
      itemName: content.itemName,
      lastSeenLocation: locationText(content.levels),
      lastSeenAt: content.lastSeenAt,
    });
    if (duplicate !== null) {
      throw conflict('A post with the same details (item, location, and time) already exists.', 'DUPLICATE_RESOURCE');
    }
    const item = await insertItem(tx, {
      ...content,
      itemStatus,
      custodyStatus,
      imageUrl: input.p_image_link,
      imageHash: input.p_image_hash,
    });
    const post = await insertPost(tx, {
      itemId: item.item_id,
      posterId: caller.userId,
      postStatus,
      isAnonymous: input.p_is_anonymous,
      acceptedByStaffId: byStaff ? caller.userId : null,
    });
    // A null status means there is no custody to track, so no trail is started.
    if (custodyStatus) {
      await recordCustodyEvent(tx, {
        itemId: item.item_id,
        eventType: byStaff ? 'received_in_security_office' : 'item_reported',
        fromStatus: null,
        toStatus: custodyStatus,
        actorId: caller.userId,
      });
    }
    // The poster is the caller, so auditStaffPost can use posterId as the acting staff member.
    const posted = { postId: post.post_id, itemId: item.item_id, posterId: caller.userId, itemName: content.itemName, itemType: content.itemType };
    if (byStaff) await auditStaffPost(tx, posted);
    else await noticeReportReceived(tx, posted);
    return { post_id: post.post_id, item_id: item.item_id, post_status: postStatus, item_status: itemStatus, custody_status: custodyStatus };
  });
}
