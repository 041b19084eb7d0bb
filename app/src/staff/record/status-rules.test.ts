/*
 * Checks the status rules as plain function calls on small hand-made records, and the apply
 * scheduler on a fake clock. The rule tests start from three shared records and change a field
 * where a case needs it, so the difference that matters stands in the test itself. The tables of
 * decideApply and rejectionBlock also pin the order of the checks, since several rows would trip
 * more than one of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApplyScheduler } from './apply-scheduler';
import {
  decideApply,
  EMPTY_SELECTION,
  isItemStatusAllowed,
  isPostStatusAllowed,
  itemStatusOptions,
  receiptWarning,
  rejectionBlock,
  statusLabel,
  type RecordStatuses,
  type StatusSelection,
} from './status-rules';

/**
 * The post is already accepted, so awaitsReceipt is false and the receipt rules stay out of tests
 * that use this record unchanged.
 */
const inOffice: RecordStatuses = { item_type: 'found', item_status: 'unclaimed', post_status: 'accepted', custody_status: 'in_security_office' };
/**
 * Pending and with the guard: here the receipt rule blocks both accepting and rejecting.
 */
const pendingWithGuard: RecordStatuses = { item_type: 'found', item_status: 'unclaimed', post_status: 'pending', custody_status: 'with_guard' };
/**
 * A missing item has no receipt to wait for and is not isFoundClaimed, so its item status can
 * still be changed.
 */
const claimedMissing: RecordStatuses = { item_type: 'missing', item_status: 'claimed', post_status: 'accepted', custody_status: null };
/**
 * Fills the fields a case does not name with null or '', so a row lists only the choices it is
 * about.
 */
const pick = (fields: Partial<StatusSelection>): StatusSelection => ({ ...EMPTY_SELECTION, ...fields });

describe('chip rules', () => {
  it.each([
    [null, ['claimed', 'unclaimed', 'discarded', 'returned', 'lost']],
    ['pending', ['unclaimed']],
    ['accepted', ['claimed', 'unclaimed', 'discarded', 'returned', 'lost']],
    ['rejected', ['unclaimed', 'discarded']],
  ])('post status %s allows item statuses %j', (postStatus, allowed) => {
    // filter keeps this order and toEqual compares order, so the expected lists must follow it.
    // Null and 'accepted' have no entry in the rule table, which is why they let all five through.
    const all = ['claimed', 'unclaimed', 'discarded', 'returned', 'lost'];
    expect(all.filter((status) => isItemStatusAllowed(postStatus, status))).toEqual(allowed);
  });

  it.each([
    [null, ['pending', 'accepted', 'rejected']],
    ['claimed', ['accepted']],
    ['returned', ['accepted']],
    ['unclaimed', ['pending', 'accepted', 'rejected']],
    ['lost', ['pending', 'accepted', 'rejected']],
    ['discarded', ['accepted', 'rejected']],
  ])('item status %s allows post statuses %j', (itemStatus, allowed) => {
    // With inOffice only the item side decides. The rule for 'discarded' names 'rejected' first,
    // but the result follows the filtered list: accepted, then rejected.
    expect(['pending', 'accepted', 'rejected'].filter((status) => isPostStatusAllowed(inOffice, itemStatus, status))).toEqual(allowed);
  });

  it('keeps a pending found post not yet received at pending', () => {
    // 'pending' survives because the receipt rule only holds back 'accepted' and 'rejected'; the
    // null item status adds no limit.
    expect(['pending', 'accepted', 'rejected'].filter((status) => isPostStatusAllowed(pendingWithGuard, null, status))).toEqual(['pending']);
  });

  it('lets a pending found post still with its finder be rejected, not accepted, and says so', () => {
    // Only the custody differs from pendingWithGuard, so it alone accounts for the rejection being
    // open.
    const withFinder: RecordStatuses = { ...pendingWithGuard, custody_status: 'with_reporter' };
    expect(['pending', 'accepted', 'rejected'].filter((status) => isPostStatusAllowed(withFinder, null, status))).toEqual(['pending', 'rejected']);
    expect(decideApply(withFinder, pick({ postStatus: 'rejected' }), false)).toEqual({ kind: 'openRejection' });
    expect(rejectionBlock(withFinder, pick({ postStatus: 'rejected' }), 'This is a spam or malicious post.')).toBeNull();
    // Matching just the opening words tells the two warnings apart without fixing their full text.
    expect(receiptWarning(withFinder)).toMatch(/^The finder still holds this item/);
    expect(receiptWarning(pendingWithGuard)).toMatch(/^Pending found posts can be accepted or rejected only after/);
  });

  it('lets a pending found post claimed at a guard desk be accepted, as its item never reaches the office', () => {
    const claimedAtGuard: RecordStatuses = { item_type: 'found', item_status: 'claimed', post_status: 'pending', custody_status: 'claimed_by_student' };
    // Two rules meet here: this custody lifts the wait for receipt, and the item status 'claimed'
    // then narrows the post statuses to 'accepted'.
    expect(['pending', 'accepted', 'rejected'].filter((status) => isPostStatusAllowed(claimedAtGuard, 'claimed', status))).toEqual(['accepted']);
    // The record is already claimed, so choosing 'claimed' again neither opens the claim desk nor
    // asks to unclaim, and the decision falls through to 'schedule'.
    expect(decideApply(claimedAtGuard, pick({ postStatus: 'accepted', itemStatus: 'claimed' }), false)).toEqual({ kind: 'schedule' });
  });

  it('offers no item statuses for a claimed found item, and the type-specific ones otherwise', () => {
    expect(itemStatusOptions({ ...inOffice, item_status: 'claimed' })).toEqual([]);
    expect(itemStatusOptions(inOffice)).toEqual(['claimed', 'unclaimed', 'discarded']);
    expect(itemStatusOptions(claimedMissing)).toEqual(['returned', 'lost']);
    expect(statusLabel('in_security_office')).toBe('In security office');
  });
});

describe('decideApply', () => {
  // Rows follow the order of the checks in decideApply. The first has an empty selection as well
  // as a pending apply, and the 'claimed' and spaces-only rows also choose 'rejected', so moving
  // the rejection check up would fail them.
  it.each<[string, RecordStatuses, Partial<StatusSelection>, boolean, ReturnType<typeof decideApply>]>([
    ['a pending apply comes first', inOffice, {}, true, { kind: 'toast', message: 'This post and item status was just changed a second ago, please wait a few seconds before changing it again' }],
    ['nothing selected', inOffice, {}, false, { kind: 'toast', message: 'Please select at least one status to change' }],
    ['claimed for an item ready at the desk opens the desk', inOffice, { itemStatus: 'claimed', postStatus: 'rejected' }, false, { kind: 'openClaimDesk' }],
    ['claimed for an item still with the guard', { ...inOffice, custody_status: 'with_guard' }, { itemStatus: 'claimed' }, false, { kind: 'toast', message: 'Found items can be claimed only after Security Office receipt.' }],
    ['deciding a pending found post before receipt', pendingWithGuard, { postStatus: 'accepted' }, false, { kind: 'toast', message: 'Pending found posts can be accepted or rejected only after Security Office receipt.' }],
    ['discarding with only spaces', inOffice, { itemStatus: 'discarded', discardReason: '   ', postStatus: 'rejected' }, false, { kind: 'toast', message: 'Please record what will happen to the discarded item' }],
    ['rejecting, even an already rejected post', { ...inOffice, post_status: 'rejected' }, { postStatus: 'rejected' }, false, { kind: 'openRejection' }],
    ['unclaiming a claimed item', claimedMissing, { itemStatus: 'lost' }, false, { kind: 'confirmUnclaim' }],
    ['anything else is scheduled', inOffice, { itemStatus: 'discarded', discardReason: 'Recycled' }, false, { kind: 'schedule' }],
  ])('%s', (_case, record, selection, pending, expected) => {
    expect(decideApply(record, pick(selection), pending)).toEqual(expected);
  });

  // Null means the rejection goes ahead. Only the receipt row has close true: another reason would
  // not help there, while the other two messages ask for input that can still be given.
  it.each<[string, RecordStatuses, Partial<StatusSelection>, string, ReturnType<typeof rejectionBlock>]>([
    ['no reason', inOffice, {}, ' ', { message: 'Please select a rejection reason', close: false }],
    ['a pending found post before receipt', pendingWithGuard, {}, 'Duplicate', { message: 'Pending found posts can be accepted or rejected only after Security Office receipt.', close: true }],
    ['discarding without a reason', inOffice, { itemStatus: 'discarded' }, 'Duplicate', { message: 'Please record what will happen to the discarded item', close: false }],
    ['a rejection that goes ahead', inOffice, {}, 'Duplicate', null],
  ])('rejection: %s', (_case, record, selection, reason, expected) => {
    expect(rejectionBlock(record, pick(selection), reason)).toEqual(expected);
  });
});

describe('the scheduled apply', () => {
  // The fake clock must be in place before schedule calls setTimeout, or the test would wait on a
  // real timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once after 1000 ms and turns away a second press until the apply ends', async () => {
    const scheduler = createApplyScheduler();
    // Set only once apply has run, so it must not be called before the timer has fired.
    let finish!: () => void;
    const apply = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(scheduler.schedule(apply)).toBe(true);
    expect(scheduler.schedule(apply)).toBe(false);
    // 999 ms and then 1 ms land on either side of the default delay of 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(apply).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(apply).toHaveBeenCalledTimes(1);
    // The timer has fired but the promise is still open, so the hold must last.
    expect(scheduler.pending).toBe(true);
    finish();
    // Advancing by 0 ms moves no timer but lets the promise callbacks that release the hold run.
    await vi.advanceTimersByTimeAsync(0);
    expect(scheduler.pending).toBe(false);
  });

  it('is free again after a failed apply, and a cancelled apply never runs', async () => {
    const scheduler = createApplyScheduler();
    // The scheduler catches this rejection itself, so it does not surface as an unhandled error,
    // and the hold is still released.
    scheduler.schedule(() => Promise.reject(new Error('offline')));
    await vi.advanceTimersByTimeAsync(1000);
    expect(scheduler.pending).toBe(false);
    const apply = vi.fn(() => Promise.resolve());
    scheduler.schedule(apply);
    scheduler.cancel();
    // Twice the delay, so a timer that had survived cancel would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(apply).not.toHaveBeenCalled();
    expect(scheduler.pending).toBe(false);
  });
});
