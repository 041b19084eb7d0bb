/*
 * Takes a found item into the Security Office from a guard's hands or out of an investigation. The
 * post is locked and checked first; then custody, office registration, trail event and audit entry
 * are written in one transaction, so a failure leaves none of them behind. The registration has to
 * precede the last two, since its record supplies the trail message and is copied into the audit
 * entry and the reply.
 */
import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { setCustodyStatus } from '../../db/repos/items.js';
import { lockPostState } from '../../db/repos/posts.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import type { CustodyStatus } from '../posts/post-vocabulary.js';
import { recordCustodyEvent } from './custody-history.js';
import type { Caller } from '../identity/access-caller.js';
import { receiptMessage, registerInOffice, type IntakeInput, type IntakeRecord } from '../office/office-intake.js';

/** Custody statuses from which staff take a found item into the Security Office. */
const RECEIVABLE: readonly CustodyStatus[] = ['with_guard', 'under_investigation'];

export interface ReceivedReply extends IntakeRecord {
  success: true;
  post_id: number;
  item_id: number;
  custody_status: 'in_security_office';
}

/**
 * Staff record that a found item has reached the Security Office: its custody moves there,
 * with the custody event and the audit entry, in one transaction.
 */
export async function receiveInSecurityOffice(db: Database, caller: Caller, postId: number, intake: IntakeInput = {}): Promise<ReceivedReply> {
  return db.transaction(async (tx) => {
    // Of two staff members receiving the same item at once, the second waits here, then reads
    // "in_security_office" and gets the conflict.
    const post = await lockPostState(tx, postId);
    if (!post) throw notFound('Post not found.', 'POST_NOT_FOUND');
    if (post.item_type !== 'found') throw badRequest('Only found items are received in the Security Office.', 'NOT_A_FOUND_ITEM');
    const from = post.custody_status as CustodyStatus | null;
    // Null custody is refused along with the statuses not listed; an item still "with_reporter",
    // for example, gets the message that a guard must take it first.
    if (from === null || !RECEIVABLE.includes(from)) {
      throw conflict(
        from === 'in_security_office'
          ? 'The item is already in the Security Office.'
          : 'The item can be received once a guard has taken it from the finder.',
        'CUSTODY_NOT_RECEIVABLE',
      );
    }
    await setCustodyStatus(tx, post.item_id, 'in_security_office');
    const office = await registerInOffice(tx, post.item_id, caller.userId, intake);
    // The message given here takes precedence over the standard sentence that custody-history.ts
    // holds for this event type.
    await recordCustodyEvent(tx, {
      itemId: post.item_id,
      eventType: 'received_in_security_office',
      message: receiptMessage(office),
      details: { property_tag: office.property_tag, storage_place_name: office.storage_place_name },
      fromStatus: from,
      toStatus: 'in_security_office',
      actorId: caller.userId,
    });
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: 'receive_in_security_office',
      tableName: 'item',
      recordId: String(post.item_id),
      changes: { post_id: post.post_id, custody_status: { from, to: 'in_security_office' }, ...office },
    });
    // The office fields are spread last, so one named like a field before it would replace that
    // value; keep the names distinct.
    return { success: true as const, post_id: post.post_id, item_id: post.item_id, custody_status: 'in_security_office' as const, ...office };
  });
}
