import type { Database, Queryable } from '../../db/database.js';
import { findClaimOfFoundItem } from '../../db/repos/claims.js';
import { setItemMetadata, setItemStatus, type ReturnChange } from '../../db/repos/items.js';
import { findPostOfItem, lockItemState, lockPostState, setAssignedStaff, setPostStatus, type AcceptanceChange, type PostState } from '../../db/repos/posts.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { recordCustodyEvent } from '../custody/custody-history.js';
import { findMatchRow } from '../../db/repos/matching.js';
import { keptFoundItems, matchAfterChange } from '../matching/match-engine.js';
import { notifyUser } from '../notifications/notify-user.js';
import { noticeItemStatusChanged, noticePossibleMatch, noticePostStatusChanged } from './post-notices.js';
import { ITEM_STATUSES_BY_TYPE, type CustodyStatus, type ItemStatus, type ItemType, type PostStatus } from './post-vocabulary.js';
import type { Caller } from '../identity/access-caller.js';

const postNotFound = () => notFound('Post not found.', 'POST_NOT_FOUND');
const itemNotFound = () => notFound('Item not found.', 'ITEM_NOT_FOUND');

/** A post going back to the acceptance it had before a fraud review (or accepted again). */
const isRestoring = (post: PostState, to: PostStatus) =>
  to === 'accepted' && post.was_accepted && ['accepted', 'reported', 'fraud'].includes(post.post_status);

function acceptanceOf(post: PostState, to: PostStatus): AcceptanceChange {
  // A post restored after a fraud review keeps its first acceptance, and with it its place in the feed.
  if (to === 'accepted') return isRestoring(post, to) ? 'keep' : 'stamp';
  return to === 'pending' || to === 'rejected' ? 'clear' : 'keep';
}

/**
 * A found item is published only once the Security Office holds it: every way into "accepted"
 * needs that receipt, unless the post is being restored to an acceptance it already had.
 * Rejecting a pending found post waits for the receipt as well, unless the finder still holds the
 * item. An item a guard already handed to its owner never reaches the office, so its post is
 * decided as it stands.
 */
function requireSecurityOfficeReceipt(post: PostState, to: PostStatus): void {
  if (post.item_type !== 'found' || post.custody_status === 'in_security_office' || post.custody_status === 'claimed_by_student') return;
  // A finder who never hands the item over must not keep a post waiting for ever: while nobody
  // else holds the item, the post can be turned down.
  const decidesPending = post.post_status === 'pending' && to === 'rejected' && post.custody_status !== 'with_reporter';
  if ((to === 'accepted' && !isRestoring(post, to)) || decidesPending) {
    throw conflict('Found posts can be accepted, or rejected while pending, only after Security Office receipt.', 'CUSTODY_NOT_RECEIVED');
  }
}

/**
 * Tells the poster how the review of a found item went. An accepted missing item is not shown
 * to others: its owner hears from the matching instead.
 */
async function notifyReviewed(
  tx: Queryable,
  caller: Caller,
  post: PostState,
  change: { status: PostStatus; rejection_reason?: string | null },
): Promise<void> {
  if (change.status === 'rejected') {
    const reason = change.rejection_reason?.trim() || 'No reason given.';
    await notifyUser(tx, {
      sentTo: post.poster_id,
      sentBy: caller.userId,
      title: 'Post Rejected',
      body: `Your ${post.item_type} item post "${post.item_name}" has been rejected. Reason: ${reason}`,
      type: 'post_rejected',
      data: { postId: String(post.post_id), reason, item_name: post.item_name },
    });
  } else if (post.item_type === 'found') {
    await notifyUser(tx, {
      sentTo: post.poster_id,
      sentBy: caller.userId,
      title: 'Post Accepted',
      body: `Your found item post "${post.item_name}" has been accepted and is now visible to users.`,
      type: 'accept',
      data: { postId: String(post.post_id), item_name: post.item_name },
    });
  }
}

export interface PostStatusChange {
  status: PostStatus;
  rejection_reason?: string | null;
  /**
   * Which notice the poster gets for the first review of a post: the review queue's ("review",
   * the default) or the record page's status change ("status_change").
   */
  notice?: 'review' | 'status_change';
}

/** Moves a post through review; an accepted post records when and by whom, a rejected one why. */
export async function changePostStatus(
  db: Database,
  caller: Caller,
  postId: number,
  change: PostStatusChange,
): Promise<{ success: true; post_id: number; post_status: PostStatus; matches_notified?: boolean }> {
  const { status } = change;
  return db.transaction(async (tx) => {
    const post = await lockPostState(tx, postId);
    if (!post) throw postNotFound();
    requireSecurityOfficeReceipt(post, status);
    await setPostStatus(tx, postId, {
      status,
      rejectionReason: status === 'rejected' ? change.rejection_reason?.trim() || null : null,
      acceptance: acceptanceOf(post, status),
      staffId: caller.userId,
    });
    const reviewed = post.post_status === 'pending' && (status === 'accepted' || status === 'rejected');
    if (reviewed && change.notice !== 'status_change') {
      await notifyReviewed(tx, caller, post, change);
    } else if (post.post_status !== status) {
      await noticePostStatusChanged(tx, {
        postId: post.post_id,
        posterId: post.poster_id,
        itemName: post.item_name,
        staffId: caller.userId,
        status,
        rejectionReason: status === 'rejected' ? change.rejection_reason?.trim() || null : null,
      });
    }
    const reply = { success: true as const, post_id: post.post_id, post_status: status };
    if (status !== 'accepted' || post.post_status === 'accepted') return reply;
    const { ownerNotified } = await matchAfterChange(tx, postId);
    return post.item_type === 'missing' ? { ...reply, matches_notified: ownerNotified } : reply;
  });
}

/** Makes the caller, a member of staff or an administrator, the one who follows a post up. */
export async function assignStaff(
  db: Database,
  caller: Caller,
  postId: number,
): Promise<{ success: true; post_id: number; assigned_staff_id: string }> {
  if (!(await setAssignedStaff(db, postId, caller.userId))) throw postNotFound();
  return { success: true as const, post_id: postId, assigned_staff_id: caller.userId };
}

function returnChangeOf(type: ItemType, to: ItemStatus): ReturnChange {
  if (type !== 'missing') return 'keep';
  return to === 'returned' ? 'stamp' : to === 'lost' ? 'clear' : 'keep';
}

function custodyEventOf(from: string, to: ItemStatus, reason: string | null): { eventType: string; message?: string; details?: Record<string, unknown> } {
  if (to === 'discarded') return { eventType: 'discarded', details: { discard_reason: reason } };
  if (from === 'discarded' && to === 'unclaimed') return { eventType: 'retrieved' };
  return { eventType: 'item_status_changed', message: `Item status changed from ${from} to ${to}.` };
}

/**
 * Sets an item's status. A found item becomes claimed only through its claim at the desk, and
 * leaves "claimed" only when its claim is deleted (which restores both items); discarding needs
 * the reason, which the item and its custody trail keep.
 */
export async function changeItemStatus(
  db: Database,
  caller: Caller,
  itemId: number,
  change: { status: ItemStatus; discard_reason?: string | null },
): Promise<{ success: true; item_id: number; item_status: ItemStatus }> {
  const { status } = change;
  const reason = change.discard_reason?.trim() || null;
  return db.transaction(async (tx) => {
    const item = await lockItemState(tx, itemId);
    if (!item) throw itemNotFound();
    const type = item.item_type as ItemType;
    if (!ITEM_STATUSES_BY_TYPE[type].includes(status)) {
      throw badRequest(`A ${type} item cannot be "${status}": use ${ITEM_STATUSES_BY_TYPE[type].join(', ')}.`, 'INVALID_ITEM_STATUS');
    }
    if (type === 'found' && status === 'claimed' && item.item_status !== 'claimed') {
      throw conflict('A found item becomes claimed when its claim is processed at the claim desk.', 'CLAIM_REQUIRED');
    }
    // The item's lock keeps its claim from changing meanwhile: every claim change takes it first.
    if (type === 'found' && status !== 'claimed' && (await findClaimOfFoundItem(tx, itemId))) {
      throw conflict('This item has a claim. Delete the claim first: that puts the item back in the Security Office.', 'CLAIM_STANDS');
    }
    if (status === 'discarded' && item.item_status !== 'discarded' && !reason) {
      throw badRequest('Please record what will happen to the discarded item.', 'DISCARD_REASON_REQUIRED');
    }
    await setItemStatus(tx, itemId, { status, discardReason: reason, returned: returnChangeOf(type, status) });
    if (type === 'found' && status !== item.item_status) {
      const custody = item.custody_status as CustodyStatus | null;
      await recordCustodyEvent(tx, {
        itemId,
        ...custodyEventOf(item.item_status, status, reason),
        fromStatus: custody,
        toStatus: custody,
        actorId: caller.userId,
      });
    }
    await noticeItemStatusChanged(tx, {
      postId: item.post_id,
      posterId: item.poster_id,
      itemName: item.item_name,
      staffId: caller.userId,
      from: item.item_status,
      to: status,
    });
    return { success: true as const, item_id: itemId, item_status: status };
  });
}

/**
 * Tells the owner of a missing item that is still lost that items like it wait in the Security
 * Office; the notice and its audit entry are written together.
 */
export async function notifyPossibleMatch(db: Database, caller: Caller, postId: number): Promise<{ success: true; post_id: number }> {
  return db.transaction(async (tx) => {
    const post = await lockPostState(tx, postId);
    if (!post) throw postNotFound();
    if (post.item_type !== 'missing' || post.item_status !== 'lost') {
      throw conflict('Only the owner of a missing item that is still lost can be told of a possible match.', 'NOT_A_LOST_ITEM');
    }
    const record = await findPostOfItem(tx, post.item_id);
    const missing = await findMatchRow(tx, post.post_id);
    const candidates = missing ? await keptFoundItems(tx, missing) : [];
    await noticePossibleMatch(tx, {
      candidatePostIds: candidates.map((match) => match.post_id).sort((a, b) => b - a),
      postId: post.post_id,
      posterId: post.poster_id,
      itemName: post.item_name,
      staffId: caller.userId,
      posterName: record?.poster_name ?? null,
    });
    return { success: true as const, post_id: post.post_id };
  });
}

/** Stores the search metadata produced for an item. */
export async function changeItemMetadata(db: Database, itemId: number, metadata: unknown): Promise<{ success: true; item_id: number }> {
  if (metadata === null || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw badRequest('item_metadata must be an object.', 'INVALID_ITEM_METADATA');
  }
  if (!(await setItemMetadata(db, itemId, metadata as Record<string, unknown>))) throw itemNotFound();
  return { success: true as const, item_id: itemId };
}
