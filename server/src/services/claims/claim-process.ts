import type { Database, Queryable } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import {
  deleteClaimRow,
  findClaimById,
  findClaimContext,
  findClaimOfFoundItem,
  findClaimOfItem,
  findUserIdByEmail,
  insertClaim,
  setCustodyStatus,
  type ClaimRow,
} from '../../db/repos/claims.js';
import { setItemStatus } from '../../db/repos/items.js';
import { lockItemState, lockPostState, lockStatesInItemOrder, type PostState } from '../../db/repos/posts.js';
import { findUserById } from '../../db/repos/users.js';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors.js';
import { recordCustodyEvent } from '../custody/custody-history.js';
import { isInstitutionEmail } from '../identity/institution-email.js';
import { notifyUser } from '../notifications/notify-user.js';
import type { CustodyStatus } from '../posts/post-vocabulary.js';
import { keepClaimAnswers, type GivenAnswer } from '../office/claim-answers.js';
import { closeSessionsOfClaimedItem } from '../../db/repos/claim-sessions.js';
import { claimBlockReason } from './claim-rules.js';
import type { Caller } from '../identity/access-caller.js';

export interface ClaimDetails {
  claimer_name: string;
  claimer_school_email: string;
  claimer_contact_num: string;
  claimed_at: string;
}

export interface ProcessClaimInput {
  found_post_id: number;
  missing_post_id?: number | null;
  claim_details: ClaimDetails;
  claim_verification?: Record<string, unknown> | null;
  ownership_answers?: GivenAnswer[];
}

/** A claim time may run ahead of the server's clock by this much (clocks of phones drift). */
const CLOCK_SKEW_MS = 5 * 60_000;

function claimedAtOf(text: string, now: Date): string {
  const at = new Date(text);
  // Years outside 2000-9999 are typing slips (and beyond what the database stores).
  if (Number.isNaN(at.getTime()) || at.getUTCFullYear() < 2000 || at.getUTCFullYear() > 9999) {
    throw badRequest('Please enter a valid claimed date and time.', 'INVALID_CLAIMED_AT');
  }
  if (at.getTime() > now.getTime() + CLOCK_SKEW_MS) {
    throw badRequest('The claim time cannot be in the future.', 'INVALID_CLAIMED_AT');
  }
  return at.toISOString();
}

function missingItemBlockReason(post: PostState): string | null {
  if (post.item_type !== 'missing') return 'This is a Found item post. Please enter a Missing item ID instead.';
  if (post.item_status === 'returned') return 'Cannot mark item as returned — it has already been returned.';
  if (post.item_status === 'discarded') return 'This item cannot be linked because it was discarded.';
  if (post.post_status !== 'accepted' && post.post_status !== 'pending') {
    return 'This post cannot be linked unless it is pending or accepted.';
  }
  return null;
}

/** The claim without the record of how the claimer was verified. */
const auditCopy = ({ claim_verification: _verification, ...claim }: ClaimRow) => claim;

/** Puts a missing item that a claim had returned back to lost. */
async function reopenMissingItem(tx: Queryable, itemId: number): Promise<void> {
  const missing = await lockItemState(tx, itemId);
  if (missing && missing.item_type === 'missing' && missing.item_status === 'returned') {
    await setItemStatus(tx, itemId, { status: 'lost', discardReason: null, returned: 'clear' });
  }
}

/*
 * Every change of a claim takes its locks in one order, so that changes racing on one item
 * wait for each other instead of deadlocking:
 *   1. the found item and its post;
 *   2. the post's fraud report;
 *   3. the claim;
 *   4. the missing items linked by the old and the new claim, in item order.
 * A change that starts from a claim or a report reads it first without a lock to learn its
 * found item. Holding lock 1 until commit also keeps the item's audit entries in commit order.
 */

/**
 * Records that a found item was handed to its claimer, in one transaction: the claim (an
 * earlier one of the item is replaced, and kept in the audit trail), the found item claimed by
 * the student, a linked missing item returned, the custody event, the audit entry and the
 * notices to the claimer and the finder. Of two processors at once, the first wins; the second finds the item
 * claimed and gets 409. The claimer's e-mail must be an institution address, and a linked
 * missing post must be the claimer's own.
 */
export async function processClaim(db: Database, caller: Caller, input: ProcessClaimInput, institutionEmailDomain: string, now = new Date()) {
  const details = input.claim_details;
  const claimerName = details.claimer_name.trim();
  const claimerEmail = details.claimer_school_email.trim();
  const contact = details.claimer_contact_num.trim();
  if (!claimerName || !claimerEmail) throw badRequest('Please select a claimer.', 'CLAIMER_REQUIRED');
  if (!isInstitutionEmail(claimerEmail, institutionEmailDomain)) {
    throw badRequest(`The claimer's e-mail must be an address of the institution (user${institutionEmailDomain}).`, 'CLAIMER_EMAIL_NOT_INSTITUTION');
  }
  if (!contact) throw badRequest('Please enter contact number.', 'CONTACT_REQUIRED');
  const claimedAt = claimedAtOf(details.claimed_at, now);
  const missingPostId = input.missing_post_id ?? null;
  if (caller.role === 'guard' && missingPostId !== null) {
    throw forbidden('Only staff can link a missing item post to a claim.', 'MISSING_POST_STAFF_ONLY');
  }

  return db.transaction(async (tx) => {
    const found = await lockPostState(tx, input.found_post_id);
    const context = found && (await findClaimContext(tx, input.found_post_id));
    if (!found || !context) throw notFound('Post not found.', 'POST_NOT_FOUND');
    const blocked = claimBlockReason(found, context.accepted_by_guard_id, caller);
    if (blocked) {
      if (found.item_type === 'found' && found.item_status === 'claimed') throw conflict('This item has already been claimed.', 'ALREADY_CLAIMED');
      throw conflict(blocked, 'CLAIM_NOT_ALLOWED');
    }

    const previous = await findClaimOfFoundItem(tx, found.item_id, true);
    const claimerUserId = await findUserIdByEmail(tx, claimerEmail);
    let missing: PostState | null = null;
    if (missingPostId !== null) {
      const linked = await lockStatesInItemOrder(tx, { postIds: [missingPostId], itemIds: previous?.missing_item_id ? [previous.missing_item_id] : [] });
      missing = linked.find((state) => state.post_id === missingPostId) ?? null;
      if (!missing) throw notFound('Referenced lost item not found.', 'MISSING_POST_NOT_FOUND');
      if (missing.item_type === 'missing' && missing.poster_id !== claimerUserId) {
        throw conflict("This missing item post is not the claimer's. Link only the claimer's own missing item post.", 'MISSING_POST_NOT_CLAIMERS');
      }
      // The claim being replaced may have returned this very item: linking it again is fine.
      const relinked = previous !== null && previous.missing_item_id === missing.item_id && missing.item_status === 'returned';
      const reason = relinked ? null : missingItemBlockReason(missing);
      if (reason) throw conflict(reason, 'MISSING_POST_NOT_LINKABLE');
    }

    if (previous) {
      await deleteClaimRow(tx, previous.claim_id);
      if (previous.missing_item_id !== null && previous.missing_item_id !== missing?.item_id) {
        await reopenMissingItem(tx, previous.missing_item_id);
      }
    }

    const processor = await findUserById(tx, caller.userId);
    const claim = await insertClaim(tx, {
      foundItemId: found.item_id,
      missingItemId: missing?.item_id ?? null,
      claimerUserId,
      claimerName,
      claimerSchoolEmail: claimerEmail,
      claimerContactNum: contact,
      claimedAt,
      posterName: context.is_anonymous ? 'Anonymous' : context.poster_name,
      processedBy: caller.userId,
      staffName: processor?.user_name ?? null,
      claimVerification: input.claim_verification ?? null,
    });
    const answers = await keepClaimAnswers(tx, claim.claim_id, found.item_id, input.ownership_answers);

    await setItemStatus(tx, found.item_id, { status: 'claimed', discardReason: null, returned: 'keep' });
    await setCustodyStatus(tx, found.item_id, 'claimed_by_student');
    if (missing) await setItemStatus(tx, missing.item_id, { status: 'returned', discardReason: null, returned: 'stamp' });
    await recordCustodyEvent(tx, {
      itemId: found.item_id,
      eventType: 'claimed',
      message: caller.role === 'guard' ? 'Item released to its owner by the guard.' : 'Item released to its owner by the Security Office.',
      fromStatus: found.custody_status as CustodyStatus | null,
      toStatus: 'claimed_by_student',
      actorId: caller.userId,
    });
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: previous ? 'claim_replaced' : 'claim_processed',
      tableName: 'claim',
      recordId: String(claim.claim_id),
      changes: {
        claim: auditCopy(claim),
        ...(answers.length > 0 ? { ownership_answers: answers } : {}),
        ...(previous ? { replaced_claim: auditCopy(previous) } : {}),
      },
    });
    await closeSessionsOfClaimedItem(tx, found.item_id);

    if (claimerUserId) {
      await notifyUser(tx, {
        sentTo: claimerUserId,
        sentBy: caller.userId,
        title: 'Item claimed',
        body: `You claimed "${context.item_name}". Keep this notice as your record of the claim.`,
        type: 'claim',
        data: { post_id: found.post_id, item_id: found.item_id, claim_id: claim.claim_id },
      });
    }
    // The finder hears once that the item reached its owner, and nothing of who the owner is.
    if (!previous && found.poster_id !== claimerUserId) {
      await notifyUser(tx, {
        sentTo: found.poster_id,
        sentBy: caller.userId,
        title: 'Item Returned to Its Owner',
        body: `The item you found, "${context.item_name}", has been returned to its owner. Thank you for helping keep Quorvale safe.`,
        type: 'info',
        data: { postId: String(found.post_id), itemName: context.item_name, link: `/user/post/history/view/${found.post_id}` },
      });
    }
    return {
      success: true as const,
      claim_id: claim.claim_id,
      found_item_id: found.item_id,
      missing_item_id: missing?.item_id ?? null,
      replaced_claim_id: previous?.claim_id ?? null,
    };
  });
}

/** The claim of a found item as the desk's overwrite check reads it. */
export async function checkExistingClaim(q: Queryable, itemId: number) {
  const claim = await findClaimOfFoundItem(q, itemId);
  if (!claim) return { exists: false, claim: null };
  return {
    exists: true,
    claim: {
      claim_id: claim.claim_id,
      item_id: claim.found_item_id,
      claimer_name: claim.claimer_name,
      claimer_school_email: claim.claimer_school_email,
      claimer_contact_num: claim.claimer_contact_num,
      processed_by_staff_id: claim.processed_by_staff_id,
      claimed_at: claim.claimed_at,
      staff_name: claim.staff_name,
    },
  };
}

export async function readFullClaim(q: Queryable, itemId: number): Promise<{ claim: ClaimRow }> {
  const claim = await findClaimOfFoundItem(q, itemId);
  if (!claim) throw notFound('No claim is recorded for this item.', 'CLAIM_NOT_FOUND');
  return { claim };
}

/** Deletes a claim inside the caller's transaction, which holds the found item's lock: the found item unclaimed in the Security Office, a linked missing item lost again. */
export async function removeClaim(tx: Queryable, caller: Caller, claim: ClaimRow): Promise<void> {
  const found = await lockItemState(tx, claim.found_item_id);
  await deleteClaimRow(tx, claim.claim_id);
  if (found) {
    await setItemStatus(tx, found.item_id, { status: 'unclaimed', discardReason: null, returned: 'keep' });
    await setCustodyStatus(tx, found.item_id, 'in_security_office');
    await recordCustodyEvent(tx, {
      itemId: found.item_id,
      eventType: 'claim_deleted',
      message: 'Claim removed. The item is back in the Security Office and can be claimed again.',
      fromStatus: found.custody_status as CustodyStatus | null,
      toStatus: 'in_security_office',
      actorId: caller.userId,
    });
  }
  if (claim.missing_item_id !== null) await reopenMissingItem(tx, claim.missing_item_id);
  await insertAuditEntry(tx, {
    userId: caller.userId,
    action: 'claim_deleted',
    tableName: 'claim',
    recordId: String(claim.claim_id),
    changes: { deleted_claim: auditCopy(claim) },
  });
}

/**
 * The claim `find` reads, locked after its found item (locks 1 and 3); null when there is none.
 * A claim that names another found item once the lock is held was replaced meanwhile.
 */
async function lockClaimAfterItsItem(tx: Queryable, find: (lock: boolean) => Promise<ClaimRow | null>): Promise<ClaimRow | null> {
  const seen = await find(false);
  if (!seen) return null;
  await lockItemState(tx, seen.found_item_id);
  const claim = await find(true);
  if (claim && claim.found_item_id !== seen.found_item_id) {
    throw conflict('The claim of this item changed meanwhile. Please reload and try again.', 'CLAIM_CHANGED');
  }
  return claim;
}

/** Deletes a claim: the found item is unclaimed in the Security Office again, a linked missing item lost again. */
export async function deleteClaim(db: Database, caller: Caller, claimId: number): Promise<{ success: true }> {
  return db.transaction(async (tx) => {
    const claim = await lockClaimAfterItsItem(tx, (lock) => findClaimById(tx, claimId, lock));
    if (!claim) throw notFound('Claim not found.', 'CLAIM_NOT_FOUND');
    await removeClaim(tx, caller, claim);
    return { success: true as const };
  });
}

export async function deleteClaimOfItem(db: Database, caller: Caller, itemId: number): Promise<{ success: true }> {
  return db.transaction(async (tx) => {
    // A claimed missing item is unclaimed through the claim of the found item it was matched with.
    const claim = await lockClaimAfterItsItem(tx, (lock) => findClaimOfItem(tx, itemId, lock));
    if (!claim) throw notFound('No claim is recorded for this item.', 'CLAIM_NOT_FOUND');
    await removeClaim(tx, caller, claim);
    return { success: true as const };
  });
}
