import type { Queryable } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { MATCH_NOTIFICATION_LINK } from '../matching/match-engine.js';
import { notifyUser } from '../notifications/notify-user.js';

/** Where the poster's app opens one of their own posts. */
const historyPostLink = (postId: number) => `/user/post/history/view/${postId}`;

interface PostedItem {
  postId: number;
  itemId: number;
  posterId: string;
  itemName: string;
  itemType: string;
}

/** Tells a student that their new report arrived and waits for review. */
export async function noticeReportReceived(tx: Queryable, post: PostedItem): Promise<void> {
  await notifyUser(tx, {
    sentTo: post.posterId,
    sentBy: post.posterId,
    title: 'Report Received',
    body: `We've received your ${post.itemType} report for "${post.itemName}" and we'll be reviewing it shortly.`,
    type: 'info',
    data: { postId: String(post.postId), link: historyPostLink(post.postId), itemId: String(post.itemId) },
  });
}

/** Tells the poster that their edited report goes back to review. */
export async function noticePostUpdated(tx: Queryable, post: Omit<PostedItem, 'itemId'>): Promise<void> {
  await notifyUser(tx, {
    sentTo: post.posterId,
    sentBy: post.posterId,
    title: 'Post Updated',
    body: `Your ${post.itemType} report for "${post.itemName}" has been updated and will be reviewed again.`,
    type: 'info',
    data: { postId: String(post.postId), link: historyPostLink(post.postId) },
  });
}

/** Tells the poster that the report they withdrew is gone. */
export async function noticePostDeleted(tx: Queryable, post: Pick<PostedItem, 'postId' | 'posterId' | 'itemName'>): Promise<void> {
  await notifyUser(tx, {
    sentTo: post.posterId,
    sentBy: post.posterId,
    title: 'Post Deleted',
    body: `Your post about "${post.itemName}" has been successfully deleted.`,
    type: 'delete',
    data: { postId: String(post.postId), itemName: post.itemName },
  });
}

/** The audit entry of a found item that staff recorded, published at once. */
export async function auditStaffPost(tx: Queryable, post: Pick<PostedItem, 'postId' | 'posterId' | 'itemName' | 'itemType'>): Promise<void> {
  await insertAuditEntry(tx, {
    userId: post.posterId,
    action: 'create_post',
    tableName: 'post',
    recordId: String(post.postId),
    changes: {
      action: 'Create Post',
      post_id: String(post.postId),
      poster_id: post.posterId,
      item_name: post.itemName,
      item_type: post.itemType,
      post_status: 'accepted',
    },
  });
}

interface StatusChange {
  postId: number;
  posterId: string;
  itemName: string;
  staffId: string;
}

const noticeData = (change: StatusChange, extra: Record<string, unknown>) => ({
  postId: String(change.postId),
  itemName: change.itemName,
  link: historyPostLink(change.postId),
  ...extra,
});

/**
 * Tells the poster that staff moved their post to another status outside the first review
 * (which sends its own notice): accepted again, rejected, or back to pending.
 */
export async function noticePostStatusChanged(
  tx: Queryable,
  change: StatusChange & { status: string; rejectionReason: string | null },
): Promise<void> {
  const { status, rejectionReason } = change;
  const [title, body, type] =
    status === 'accepted'
      ? ['Post Accepted', `Your post about "${change.itemName}" has been accepted and is now visible on the platform.`, 'post_accepted']
      : status === 'rejected'
        ? [
            'Post Rejected',
            `Your post about "${change.itemName}" has been rejected and will not be published on the platform.` +
              (rejectionReason ? ` Reason: ${rejectionReason}` : ''),
            'rejection',
          ]
        : ['Post Status Updated', `The status of your post "${change.itemName}" has been changed to ${status}.`, 'info'];
  await notifyUser(tx, {
    sentTo: change.posterId,
    sentBy: change.staffId,
    title,
    body,
    type,
    data: noticeData(change, { status, rejection_reason: rejectionReason }),
  });
}

/** Tells the poster that their item was discarded, or that a discarded item is back for claiming. */
export async function noticeItemStatusChanged(tx: Queryable, change: StatusChange & { from: string; to: string }): Promise<void> {
  const notice =
    change.to === 'discarded' && change.from !== 'discarded'
      ? { title: 'Item Discarded', body: `The item "${change.itemName}" has been discarded and is no longer available for claim.` }
      : change.from === 'discarded' && change.to === 'unclaimed'
        ? {
            title: 'Item Retrieved',
            body: `Great news! The item "${change.itemName}" that was previously discarded has been retrieved and is now ready to be claimed again.`,
          }
        : null;
  if (!notice) return;
  await notifyUser(tx, { sentTo: change.posterId, sentBy: change.staffId, ...notice, type: 'info', data: noticeData(change, { itemStatus: change.to }) });
}

/**
 * Tells the owner of a lost item that items like it wait in the Security Office, and audits that
 * staff did. With candidates (newest first) the notice opens them on the matches screen; without,
 * it opens the owner's own post.
 */
export async function noticePossibleMatch(
  tx: Queryable,
  change: StatusChange & { posterName: string | null; candidatePostIds: readonly number[] },
): Promise<void> {
  const candidates = change.candidatePostIds;
  await notifyUser(tx, {
    sentTo: change.posterId,
    sentBy: change.staffId,
    title: 'Great News! A Possible Match to Your Item',
    body: `We have identified items that may possibly match your ${change.itemName}. Please proceed to the Security Office during office hours to verify if any of them belong to you.`,
    type: 'match',
    data: {
      postId: String(change.postId),
      itemName: change.itemName,
      ...(candidates.length > 0
        ? { matched_post_ids: candidates.map(String), match_count: candidates.length, link: MATCH_NOTIFICATION_LINK }
        : { link: `/user/post/view/${change.postId}` }),
    },
  });
  await insertAuditEntry(tx, {
    userId: change.staffId,
    action: 'notify_missing_item_owner',
    tableName: 'post',
    recordId: String(change.postId),
    changes: {
      post_id: String(change.postId),
      item_name: change.itemName,
      owner_id: change.posterId,
      poster_name: change.posterName,
      message: 'Notified owner about similar items in security office',
    },
  });
}
