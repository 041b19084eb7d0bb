import { isFoundPostDecidable, isPendingFoundPostRejectable } from '../../core/posts/post-status';
import { isClaimableAtDesk } from '../record-list/record-buttons';

export interface RecordStatuses {
  item_type: string;
  item_status: string;
  post_status: string;
  custody_status?: string | null;
}

/** What the status sheet has chosen; none means "leave as it is". */
export interface StatusSelection {
  postStatus: string | null;
  itemStatus: string | null;
  custodyStatus: string | null;
  /**
   * Plain text rather than null when absent; it matters only while isDiscarding holds.
   */
  discardReason: string;
}

export const EMPTY_SELECTION: StatusSelection = { postStatus: null, itemStatus: null, custodyStatus: null, discardReason: '' };

export const POST_STATUS_OPTIONS = ['pending', 'accepted', 'rejected'] as const;
export const CUSTODY_STATUS_OPTIONS = ['in_security_office', 'under_investigation', 'claimed_by_student'] as const;

/** A found item already claimed: its custody, not its item status, is what changes. */
export const isFoundClaimed = (record: RecordStatuses) => record.item_type === 'found' && record.item_status === 'claimed';

/** The item statuses the sheet offers; none for a found item already claimed. */
export function itemStatusOptions(record: RecordStatuses): readonly string[] {
  if (isFoundClaimed(record)) return [];
  // Any type other than found gets the second list.
  return record.item_type === 'found' ? ['claimed', 'unclaimed', 'discarded'] : ['returned', 'lost'];
}

/** A pending found post is decided only once the Security Office holds the item (or its owner already has it). */
export const awaitsReceipt = (record: RecordStatuses) =>
  record.item_type === 'found' && record.post_status === 'pending' && !isFoundPostDecidable(record.custody_status);

/** The sheet's line over a pending found post that the Security Office does not hold yet. */
export const receiptWarning = (record: RecordStatuses) =>
  isPendingFoundPostRejectable(record.custody_status)
    ? 'The finder still holds this item: the post can be rejected now and accepted once the item is received in the Security Office.'
    : 'Pending found posts can be accepted or rejected only after the item is marked as received in the Security Office.';

/** Whether this post status waits for the Security Office receipt of a pending found item. */
const waitsForReceipt = (record: RecordStatuses, postStatus: string | null) =>
  awaitsReceipt(record) &&
  (postStatus === 'accepted' || (postStatus === 'rejected' && !isPendingFoundPostRejectable(record.custody_status)));

/**
 * Lists only the post statuses that restrict the item. A status without an entry, such as
 * accepted, allows every item status. POST_STATUSES_FOR_ITEM states the same pairing from the
 * item's side, so a change here usually needs one there.
 */
const ITEM_STATUSES_FOR_POST: Readonly<Record<string, readonly string[]>> = {
  pending: ['unclaimed'],
  rejected: ['unclaimed', 'discarded'],
};

export function isItemStatusAllowed(selectedPostStatus: string | null, itemStatus: string): boolean {
  const allowed = selectedPostStatus ? ITEM_STATUSES_FOR_POST[selectedPostStatus] : undefined;
  // No pick and a pick without an entry both end here as undefined and allow everything; with
  // rejected picked, discarded passes and claimed does not.
  return !allowed || allowed.includes(itemStatus);
}

/**
 * Unclaimed and lost have no entry and so leave the post status free.
 */
const POST_STATUSES_FOR_ITEM: Readonly<Record<string, readonly string[]>> = {
  claimed: ['accepted'],
  returned: ['accepted'],
  discarded: ['rejected', 'accepted'],
};

export function isPostStatusAllowed(record: RecordStatuses, selectedItemStatus: string | null, postStatus: string): boolean {
  if (waitsForReceipt(record, postStatus)) return false;
  const allowed = selectedItemStatus ? POST_STATUSES_FOR_ITEM[selectedItemStatus] : undefined;
  return !allowed || allowed.includes(postStatus);
}

/** "in_security_office" reads "In security office". */
export const statusLabel = (value: string) => {
  const spaced = value.replace(/_/g, ' ');
  // An empty value has no first character to raise, so it is returned as it is.
  return spaced ? spaced[0].toUpperCase() + spaced.slice(1) : spaced;
};

/**
 * Compares with the record, so picking discarded for an item already discarded asks for no reason.
 */
export const isDiscarding = (record: RecordStatuses, selection: StatusSelection) =>
  selection.itemStatus === 'discarded' && record.item_status !== 'discarded';

export const RECEIPT_FIRST = 'Pending found posts can be accepted or rejected only after Security Office receipt.';
export const DISCARD_REASON_NEEDED = 'Please record what will happen to the discarded item';

/** What "Apply Changes" does with the sheet's selection. */
export type ApplyDecision =
  | { kind: 'toast'; message: string }
  | { kind: 'openClaimDesk' }
  | { kind: 'openRejection' }
  | { kind: 'confirmUnclaim' }
  | { kind: 'schedule' };

/** The checks of "Apply Changes", in their order; the first that fires decides. */
export function decideApply(record: RecordStatuses, selection: StatusSelection, applyPending: boolean): ApplyDecision {
  if (applyPending) {
    return { kind: 'toast', message: 'This post and item status was just changed a second ago, please wait a few seconds before changing it again' };
  }
  if (!selection.postStatus && !selection.itemStatus && !selection.custodyStatus) {
    return { kind: 'toast', message: 'Please select at least one status to change' };
  }
  if (selection.itemStatus === 'claimed' && record.item_status !== 'claimed') {
    return isClaimableAtDesk(record) ? { kind: 'openClaimDesk' } : { kind: 'toast', message: 'Found items can be claimed only after Security Office receipt.' };
  }
  if (waitsForReceipt(record, selection.postStatus)) {
    return { kind: 'toast', message: RECEIPT_FIRST };
  }
  if (isDiscarding(record, selection) && !selection.discardReason.trim()) return { kind: 'toast', message: DISCARD_REASON_NEEDED };
  if (selection.postStatus === 'rejected') return { kind: 'openRejection' };
  if (record.item_status === 'claimed' && selection.itemStatus && selection.itemStatus !== 'claimed') return { kind: 'confirmUnclaim' };
  return { kind: 'schedule' };
}

/** What submitting a rejection reason does first; null when the rejection goes ahead. */
export function rejectionBlock(record: RecordStatuses, selection: StatusSelection, reason: string): { message: string; close: boolean } | null {
  if (!reason.trim()) return { message: 'Please select a rejection reason', close: false };
  if (waitsForReceipt(record, 'rejected')) return { message: RECEIPT_FIRST, close: true };
  if (isDiscarding(record, selection) && !selection.discardReason.trim()) return { message: DISCARD_REASON_NEEDED, close: false };
  return null;
}
