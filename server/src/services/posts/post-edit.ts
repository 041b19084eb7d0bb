import type { Database, Queryable } from '../../db/database.js';
import { updateItemContent } from '../../db/repos/items.js';
import { lockPostState, resubmitPost, type PostState } from '../../db/repos/posts.js';
import { conflict, forbidden, notFound } from '../../http/errors.js';
import { recordCustodyEvent } from '../custody/custody-history.js';
import { matchAfterChange } from '../matching/match-engine.js';
import type { ObjectStore } from '../storage/object-store.js';
import { canSeePost } from './post-access.js';
import { noticePostUpdated } from './post-notices.js';
import type { WallClock } from '../../time.js';
import { itemContentOf, requirePostImage, wallClockOf, type PostContentInput } from './post-content.js';
import type { Caller } from '../identity/access-caller.js';

export interface EditPostInput extends PostContentInput {
  p_date_year: number;
  p_date_month: number;
  p_date_day: number;
  p_time_hour: number;
  p_time_minute: number;
}

export interface EditPostWithImageInput extends PostContentInput {
  p_image_hash: string;
  p_image_link: string;
  p_last_seen_date: string;
  p_last_seen_hours: number;
  p_last_seen_minutes: number;
}

export interface EditedPost {
  post_id: number;
  item_id: number;
  post_status: 'pending';
}

interface Deps {
  db: Database;
  objects: ObjectStore;
}

/** A poster may change a report until it is reviewed or the found item leaves their hands. */
function isEditable(post: Pick<PostState, 'post_status' | 'item_type' | 'custody_status'>): boolean {
  return post.post_status === 'pending' && (post.item_type !== 'found' || post.custody_status === 'with_reporter');
}

async function lockEditablePost(tx: Queryable, caller: Caller, postId: number): Promise<PostState> {
  const post = await lockPostState(tx, postId);
  if (!post || !canSeePost(caller, post)) throw notFound('Post not found.', 'POST_NOT_FOUND');
  if (post.poster_id !== caller.userId) throw forbidden('Only the poster can edit this post.');
  if (!isEditable(post)) {
    throw conflict('This post can no longer be edited: it has been reviewed or the item was handed over.', 'POST_NOT_EDITABLE');
  }
  return post;
}

/** Replaces the post's content, sends it back to review and tells the poster, all in one transaction. */
async function applyEdit(
  { db, objects }: Deps,
  caller: Caller,
  postId: number,
  input: PostContentInput,
  lastSeen: WallClock,
  image: { url: string; hash: string } | null,
): Promise<EditedPost> {
  return db.transaction(async (tx) => {
    const post = await lockEditablePost(tx, caller, postId);
    const content = await itemContentOf(tx, input, lastSeen);
    if (image) await requirePostImage(tx, objects, image.url, caller.userId);
    const found = content.itemType === 'found';
    // A missing report turned into a found one starts its custody with the finder.
    const custodyStatus = found ? (post.custody_status ?? 'with_reporter') : null;
    await updateItemContent(tx, post.item_id, { ...content, itemStatus: found ? 'unclaimed' : 'lost', custodyStatus, image });
    await resubmitPost(tx, post.post_id, input.p_is_anonymous);
    if (found && post.custody_status === null) {
      await recordCustodyEvent(tx, {
        itemId: post.item_id,
        eventType: 'item_reported',
        fromStatus: null,
        toStatus: 'with_reporter',
        actorId: caller.userId,
      });
    }
    await noticePostUpdated(tx, { postId: post.post_id, posterId: post.poster_id, itemName: content.itemName, itemType: content.itemType });
    // The new words and place give a missing item other candidates; its owner hears of them once it is accepted.
    if (!found) await matchAfterChange(tx, post.post_id);
    return { post_id: post.post_id, item_id: post.item_id, post_status: 'pending' };
  });
}

/** An edit that keeps the photo. */
export function editPost(deps: Deps, caller: Caller, postId: number, input: EditPostInput): Promise<EditedPost> {
  const lastSeen = { year: input.p_date_year, month: input.p_date_month, day: input.p_date_day, hour: input.p_time_hour, minute: input.p_time_minute };
  return applyEdit(deps, caller, postId, input, lastSeen, null);
}

/** An edit with a new photo, which must be one the caller uploaded. */
export function editPostWithImage(deps: Deps, caller: Caller, postId: number, input: EditPostWithImageInput): Promise<EditedPost> {
  const lastSeen = wallClockOf(input.p_last_seen_date, input.p_last_seen_hours, input.p_last_seen_minutes);
  return applyEdit(deps, caller, postId, input, lastSeen, { url: input.p_image_link, hash: input.p_image_hash });
}
