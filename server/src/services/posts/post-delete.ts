import type { Database, Queryable } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { findClaimOfItem } from '../../db/repos/claims.js';
import { reportsOnRecord } from '../../db/repos/fraud-reports.js';
import { deleteItem } from '../../db/repos/items.js';
import { lockPostState, type PostState } from '../../db/repos/posts.js';
import { conflict, forbidden, notFound } from '../../http/errors.js';
import { recordCustodyEvent } from '../custody/custody-history.js';
import { canSeePost, isModerator } from './post-access.js';
import { noticePostDeleted } from './post-notices.js';
import type { CustodyStatus } from './post-vocabulary.js';
import type { Caller } from '../identity/access-caller.js';

/**
 * A poster may withdraw a report while nobody has the item in hand: it is still unclaimed or
 * lost, or the post was never published; a found item must still be with its finder.
 */
function isWithdrawable(post: Pick<PostState, 'post_status' | 'item_type' | 'item_status' | 'custody_status'>): boolean {
  const open = ['unclaimed', 'lost'].includes(post.item_status) || ['pending', 'rejected'].includes(post.post_status);
  return open && (post.item_type !== 'found' || post.custody_status === 'with_reporter');
}

/** A claim and the fraud reports about a post are kept: the post goes only once neither is on record. */
async function refuseWhileRecordsStand(tx: Queryable, post: PostState): Promise<void> {
  if (await findClaimOfItem(tx, post.item_id)) {
    throw conflict('This post cannot be deleted while a claim of its item stands. Delete the claim first.', 'POST_CLAIMED');
  }
  const reports = await reportsOnRecord(tx, post.post_id);
  if (reports.live) {
    throw conflict('This post cannot be deleted while a fraud report about it is under review or open.', 'POST_FRAUD_REPORT_OPEN');
  }
  if (reports.any) {
    throw conflict('This post cannot be deleted: the fraud reports about it are kept on record.', 'POST_FRAUD_REPORT_KEPT');
  }
}

/**
 * Deletes a post with its item; staff and admins may delete any post that no claim or fraud
 * report holds. A student who withdraws their own report is told so, staff deletions are
 * audited, and a found item's custody trail ends with the deletion, all in the same transaction.
 */
export async function deletePost(db: Database, caller: Caller, postId: number): Promise<{ success: true; post_id: number }> {
  return db.transaction(async (tx) => {
    const post = await lockPostState(tx, postId);
    if (!post || !canSeePost(caller, post)) throw notFound('Post not found.', 'POST_NOT_FOUND');
    const byStaff = isModerator(caller.role);
    if (!byStaff) {
      if (post.poster_id !== caller.userId) throw forbidden('Only the poster or staff can delete this post.');
      if (!isWithdrawable(post)) {
        throw conflict('This post can no longer be deleted: the item has been handed over or claimed.', 'POST_NOT_DELETABLE');
      }
    }
    await refuseWhileRecordsStand(tx, post);
    if (post.custody_status !== null) {
      await recordCustodyEvent(tx, {
        itemId: post.item_id,
        eventType: 'post_deleted',
        fromStatus: post.custody_status as CustodyStatus,
        toStatus: null,
        actorId: caller.userId,
        message: byStaff ? 'The post was deleted by the Security Office.' : 'The finder withdrew the post.',
      });
    }
    await deleteItem(tx, post.item_id);
    if (byStaff) await auditStaffDeletion(tx, caller, post);
    else await noticePostDeleted(tx, { postId: post.post_id, posterId: post.poster_id, itemName: post.item_name });
    return { success: true as const, post_id: post.post_id };
  });
}

async function auditStaffDeletion(tx: Queryable, caller: Caller, post: PostState): Promise<void> {
  await insertAuditEntry(tx, {
    userId: caller.userId,
    action: 'post_deleted',
    tableName: 'post',
    recordId: String(post.post_id),
    changes: {
      message: `Deleted the post about "${post.item_name}"`,
      post_id: post.post_id,
      item_id: post.item_id,
      item_name: post.item_name,
      item_type: post.item_type,
      poster_id: post.poster_id,
      post_status: post.post_status,
      item_status: post.item_status,
      custody_status: post.custody_status,
    },
  });
}
