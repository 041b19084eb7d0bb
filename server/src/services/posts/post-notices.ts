import type { Queryable } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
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
