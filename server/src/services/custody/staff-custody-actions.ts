/*
 * Lets staff open an investigation, call on the guard of an item, and correct the custody of a
 * claimed item. Each action locks the post in a transaction, refuses items that were not found
 * items, checks its own condition and then writes. The two that change custody share one helper
 * for the status, trail event and audit entry; the request to the guard writes its own records
 * because custody stays where it is.
 */
import type { Database, Queryable } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { findGuardOfItem } from '../../db/repos/custody-attempts.js';
import { setCustodyStatus } from '../../db/repos/items.js';
import { findPost, lockPostState, type PostState } from '../../db/repos/posts.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { notifyUser } from '../notifications/notify-user.js';
import type { CustodyStatus } from '../posts/post-vocabulary.js';
import { recordCustodyEvent } from './custody-history.js';
import type { Caller } from '../identity/access-caller.js';

export interface CustodyActionReply {
  success: true;
  post_id: number;
  item_id: number;
  custody_status: string | null;
}

/**
 * Call this first in the transaction: the custody and item status on the returned post are what
 * the later checks rely on, and they hold only while the lock does.
 */
async function lockFoundPost(tx: Queryable, postId: number): Promise<PostState> {
  const post = await lockPostState(tx, postId);
  if (!post) throw notFound('Post not found.', 'POST_NOT_FOUND');
  if (post.item_type !== 'found') throw badRequest('Custody applies to found items only.', 'NOT_A_FOUND_ITEM');
  return post;
}

/**
 * The g flag replaces every underscore, so "in_security_office" reads "in security office" in the
 * trail.
 */
const label = (status: string) => status.replace(/_/g, ' ');

/** Moves a found item's custody, with its event and audit entry; the caller holds the post's lock. */
async function moveCustody(tx: Queryable, caller: Caller, post: PostState, to: CustodyStatus, eventType: string, message: string, action: string) {
  // Taken from the post as it was locked, so it still names the old status after the update below.
  // It may be null, which the trail accepts.
  const from = post.custody_status as CustodyStatus | null;
  await setCustodyStatus(tx, post.item_id, to);
  await recordCustodyEvent(tx, { itemId: post.item_id, eventType, fromStatus: from, toStatus: to, actorId: caller.userId, message });
  await insertAuditEntry(tx, {
    userId: caller.userId,
    action,
    tableName: 'item',
    recordId: String(post.item_id),
    changes: { post_id: post.post_id, custody_status: { from, to } },
  });
  // Answers with the new status, because post.custody_status still holds the old one.
  return { success: true as const, post_id: post.post_id, item_id: post.item_id, custody_status: to };
}

/** Custody statuses from which staff open an investigation of where the item is. */
const INVESTIGABLE: readonly (string | null)[] = ['with_guard', 'in_security_office'];

export async function openInvestigation(db: Database, caller: Caller, postId: number): Promise<CustodyActionReply> {
  return db.transaction(async (tx) => {
    const post = await lockFoundPost(tx, postId);
    // A null custody is not in the list either and gets the second message. An open investigation
    // can end with receipt in the office, since security-office-receive.ts accepts
    // "under_investigation".
    if (!INVESTIGABLE.includes(post.custody_status)) {
      throw conflict(
        post.custody_status === 'under_investigation'
          ? 'An investigation of this item is already open.'
          : 'An investigation can be opened once a guard or the Security Office holds the item.',
        'CUSTODY_NOT_INVESTIGABLE',
      );
    }
    return moveCustody(tx, caller, post, 'under_investigation', 'investigation_opened', 'Investigation opened by the Security Office.', 'open_custody_investigation');
  });
}

/** Asks the guard who holds the item (or last held it) to bring it to the Security Office. */
export async function notifyGuard(db: Database, caller: Caller, postId: number): Promise<CustodyActionReply & { guard_id: string }> {
  return db.transaction(async (tx) => {
    const post = await lockFoundPost(tx, postId);
    // Custody is not checked here: what counts is whether a guard is on record for the item, so
    // the request can also go out after the item has moved on.
    const guardId = await findGuardOfItem(tx, post.item_id);
    if (!guardId) throw conflict('No guard has held this item yet.', 'NO_GUARD_FOR_ITEM');
    // A second read for the item's name; the post is known to exist, as it was locked above.
    const itemName = (await findPost(tx, postId))!.item_name;
    await notifyUser(tx, {
      sentTo: guardId,
      sentBy: caller.userId,
      title: 'Security Office Request',
      body: `The Security Office asks you to bring "${itemName}" to the Security Office.`,
      type: 'custody',
      data: { postId: String(post.post_id), link: `/guard/post-record/view/${post.post_id}` },
    });
    // From and to are the same status, so the trail shows the request without suggesting a move.
    // Repeating the request adds another event and another notification.
    await recordCustodyEvent(tx, {
      itemId: post.item_id,
      eventType: 'guard_notified',
      fromStatus: post.custody_status as CustodyStatus | null,
      toStatus: post.custody_status as CustodyStatus | null,
      actorId: caller.userId,
      message: 'The Security Office asked the guard to bring the item in.',
    });
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: 'notify_custody_guard',
      tableName: 'item',
      recordId: String(post.item_id),
      changes: { post_id: post.post_id, guard_id: guardId },
    });
    return { success: true as const, post_id: post.post_id, item_id: post.item_id, custody_status: post.custody_status, guard_id: guardId };
  });
}

/** Corrects the custody status of a claimed item (for example after the claimer brought it back). */
export async function updateClaimedCustodyStatus(db: Database, caller: Caller, postId: number, to: CustodyStatus): Promise<CustodyActionReply> {
  return db.transaction(async (tx) => {
    const post = await lockFoundPost(tx, postId);
    // This tests the item's status, not its custody; an unclaimed item is refused whatever its
    // custody is.
    if (post.item_status !== 'claimed') throw conflict('Only the custody of claimed items can be set here.', 'ITEM_NOT_CLAIMED');
    // Setting the status it already has succeeds without writing, so a repeated request adds no
    // event or audit entry.
    if (post.custody_status === to) return { success: true as const, post_id: post.post_id, item_id: post.item_id, custody_status: to };
    // No order of statuses is enforced: a claimed item can go from its present custody to
    // whichever CustodyStatus the caller passes.
    return moveCustody(tx, caller, post, to, 'custody_status_updated', `Custody status set to ${label(to)} by the Security Office.`, 'update_claimed_custody_status');
  });
}
