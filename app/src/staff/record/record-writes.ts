import { getApiClient } from '../../core/api/client-instance';
import { claimApiService } from '../../core/api/services/claim-api-service';
import { custodyApiService } from '../../core/api/services/custody-api-service';
import { getPostFull } from '../../core/posts/post-reads';
import type { PostDetailRecord } from '../../core/posts/post-records';
import { isFoundClaimed, isDiscarding, type StatusSelection } from './status-rules';

const TAG = '[staffPostServices]';

export type StaffResult = { success: true } | { success: false; error: string };

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Moves a post to `status`; the back end tells the poster in the same change (with the record
 * page's status-change notice, also for a first review), so the app sends no notice of its own.
 */
export async function updatePostStatusWithNotification(postId: string, status: string, reason?: string): Promise<StaffResult> {
  try {
    await getApiClient().posts.updateStatus(postId, {
      status: status as 'pending',
      notice: 'status_change',
      ...(reason ? { rejection_reason: reason } : {}),
    });
    return { success: true };
  } catch (error) {
    console.error(TAG, 'Error updating post status:', error);
    return { success: false, error: messageOf(error, 'Failed to update post status') };
  }
}

/** Sets the item status of a post's item; the back end tells the poster of a discard or a retrieval. */
export async function updateItemStatus(postId: string, itemStatus: string, discardReason?: string): Promise<StaffResult> {
  try {
    const post = await getPostFull(postId);
    if (!post) return { success: false, error: 'Failed to fetch data' };
    if (!post.item_id) return { success: false, error: 'Item ID not found' };
    const reason = discardReason?.trim() || undefined;
    await getApiClient().posts.updateItemStatus(post.item_id, { status: itemStatus as 'lost', ...(reason ? { discard_reason: reason } : {}) });
    return { success: true };
  } catch (error) {
    console.error(TAG, 'Error updating item status:', error);
    return { success: false, error: messageOf(error, 'Failed to update item status') };
  }
}

/** Tells the owner of a lost item that items like it wait in the Security Office (audited by the back end). */
export async function notifyOwnerOfPossibleMatch(postId: string): Promise<void> {
  await getApiClient().posts.notifyOwner(postId);
}

export type ApplyResult = { success: true; record: PostDetailRecord | undefined } | { success: false; error: string };

/**
 * Sends the changes of the status sheet one after another: post status, then item status
 * (deleting the claim first when a claimed item is unclaimed), then the custody of a claimed
 * found item; answers the reloaded record.
 */
export async function applyStatusChanges(record: PostDetailRecord, selection: StatusSelection): Promise<ApplyResult> {
  try {
    if (selection.postStatus && selection.postStatus !== record.post_status) {
      const result = await updatePostStatusWithNotification(record.post_id, selection.postStatus);
      if (!result.success) return result;
    }
    if (selection.itemStatus && selection.itemStatus !== record.item_status) {
      if (record.item_status === 'claimed' && record.item_id) {
        let deleted: { success?: boolean };
        try {
          deleted = await claimApiService.deleteClaimByItem(record.item_id);
        } catch (error) {
          return { success: false, error: messageOf(error, 'Failed to delete claim record') };
        }
        if (!deleted?.success) return { success: false, error: 'Failed to apply status change' };
      }
      const reason = isDiscarding(record, selection) ? selection.discardReason : undefined;
      const result = await updateItemStatus(record.post_id, selection.itemStatus, reason);
      if (!result.success) return result;
    }
    if (selection.custodyStatus && selection.custodyStatus !== record.custody_status && isFoundClaimed(record)) {
      await custodyApiService.updateClaimedCustodyStatus(Number(record.post_id), selection.custodyStatus);
    }
    return { success: true, record: await getPostFull(record.post_id) };
  } catch (error) {
    console.error(TAG, 'Error applying status change', error);
    return { success: false, error: 'Failed to apply status change' };
  }
}
