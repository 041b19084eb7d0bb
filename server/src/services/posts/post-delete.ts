import type { Database } from '../../db/database.js';
import { deleteItem } from '../../db/repos/items.js';
import { lockPostState, type PostState } from '../../db/repos/posts.js';
import { conflict, forbidden, notFound } from '../../http/errors.js';
import { canSeePost, isModerator, type Viewer } from './post-access.js';
import { noticePostDeleted } from './post-notices.js';

/**
 * A poster may withdraw a report while nobody has the item in hand: it is still unclaimed or
 * lost, or the post was never published; a found item must still be with its finder.
 */
function isWithdrawable(post: Pick<PostState, 'post_status' | 'item_type' | 'item_status' | 'custody_status'>): boolean {
  const open = ['unclaimed', 'lost'].includes(post.item_status) || ['pending', 'rejected'].includes(post.post_status);
  return open && (post.item_type !== 'found' || post.custody_status === 'with_reporter');
}

/**
 * Deletes a post with its item; staff and admins may delete any post. A student who withdraws
 * their own report is told so in the same transaction.
 */
export async function deletePost(db: Database, caller: Viewer, postId: number): Promise<{ success: true; post_id: number }> {
  return db.transaction(async (tx) => {
    const post = await lockPostState(tx, postId);
    if (!post || !canSeePost(caller, post)) throw notFound('Post not found.', 'POST_NOT_FOUND');
    if (!isModerator(caller.role)) {
      if (post.poster_id !== caller.userId) throw forbidden('Only the poster or staff can delete this post.');
      if (!isWithdrawable(post)) {
        throw conflict('This post can no longer be deleted: the item has been handed over or claimed.', 'POST_NOT_DELETABLE');
      }
    }
    await deleteItem(tx, post.item_id);
    if (caller.role === 'user') await noticePostDeleted(tx, { postId: post.post_id, posterId: post.poster_id, itemName: post.item_name });
    return { success: true as const, post_id: post.post_id };
  });
}
