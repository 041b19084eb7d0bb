import type { Database, Queryable } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { setItemStatus } from '../../db/repos/items.js';
import { findRegisterRow, listDueItems, markDisposed, type RegisterRow } from '../../db/repos/office-items.js';
import { lockPostState } from '../../db/repos/posts.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { manilaIso } from '../../time.js';
import { recordCustodyEvent } from '../custody/custody-history.js';
import type { Caller } from '../identity/access-caller.js';
import { noticeItemStatusChanged } from '../posts/post-notices.js';
import type { CustodyStatus } from '../posts/post-vocabulary.js';
import { DISPOSAL_METHOD_LABELS, type DisposalMethod } from './office-vocabulary.js';

/** Today's date on the Manila calendar, YYYY-MM-DD. */
export const manilaToday = (now: Date = new Date()) => manilaIso(now).slice(0, 10);

/** `YYYY-MM-DD` naming a day the calendar has, in years 2000 to 9999. */
export function isCalendarDate(text: string): boolean {
  const day = new Date(`${text}T00:00:00Z`);
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text) && day.getUTCFullYear() >= 2000;
}

/** The items the office holds past their holding period on the Manila date `today`, oldest due first. */
export async function listDueForDisposition(q: Queryable, today: string = manilaToday()): Promise<RegisterRow[]> {
  return listDueItems(q, today);
}

export interface DisposalInput {
  post_id: number;
  method: DisposalMethod;
  note: string;
}

/**
 * Disposes of a held item whose holding period has run out: the item is discarded with the
 * method and note as its reason, leaves its place and every public list, and the custody event,
 * the audit entry and the finder's notice are written with it. A claimed item, or one not in
 * the office, is refused; so is one still within its period.
 */
export async function disposeItem(db: Database, caller: Pick<Caller, 'userId' | 'role'>, input: DisposalInput, now: Date = new Date()): Promise<RegisterRow> {
  const note = input.note.trim();
  if (!note) throw badRequest('Please record a note about the disposal.', 'DISPOSAL_NOTE_REQUIRED');
  return db.transaction(async (tx) => {
    const post = await lockPostState(tx, input.post_id);
    const held = post && (await findRegisterRow(tx, input.post_id));
    if (!post || !held) throw notFound('Post not found.', 'POST_NOT_FOUND');
    if (held.disposed_at) throw conflict('This item has already been disposed of.', 'ALREADY_DISPOSED');
    if (post.item_type !== 'found' || post.item_status !== 'unclaimed' || post.custody_status !== 'in_security_office' || !held.due_on) {
      throw conflict('Only unclaimed items the Security Office holds can be disposed of.', 'NOT_DISPOSABLE');
    }
    if (held.due_on > manilaToday(now)) {
      throw conflict(`This item's holding period runs until ${held.due_on}; it cannot be disposed of before then.`, 'HOLDING_PERIOD_RUNNING');
    }
    const label = DISPOSAL_METHOD_LABELS[input.method];
    const reason = `${label}: ${note}`;
    await markDisposed(tx, post.item_id, { method: input.method, note });
    await setItemStatus(tx, post.item_id, { status: 'discarded', discardReason: reason, returned: 'keep' });
    const custody = post.custody_status as CustodyStatus;
    await recordCustodyEvent(tx, {
      itemId: post.item_id,
      eventType: 'disposed',
      message: `Item disposed of after its holding period (${label.toLowerCase()}).`,
      fromStatus: custody,
      toStatus: custody,
      actorId: caller.userId,
      details: { discard_reason: reason, disposal_method: input.method, property_tag: held.property_tag },
    });
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: 'dispose_item',
      tableName: 'item',
      recordId: String(post.item_id),
      changes: { post_id: post.post_id, property_tag: held.property_tag, method: input.method, note, storage_place: held.storage_place_name },
    });
    await noticeItemStatusChanged(tx, {
      postId: post.post_id,
      posterId: post.poster_id,
      itemName: post.item_name,
      staffId: caller.userId,
      from: post.item_status,
      to: 'discarded',
    });
    return (await findRegisterRow(tx, input.post_id))!;
  });
}
