/*
 * Covers the pure logic behind the staff post lists: chip selection, filtering and order,
 * automatic page loading, action buttons and the notify cooldown. Times and posts are passed in as
 * values, so no clock, network or rendering is involved. A small factory supplies a default post,
 * and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { nextFilterSelection } from '../../ui/filter/filter-selection';
import type { PostCardRecord } from '../../core/posts/post-records';
import { pendingOfType } from '../home/pending-filter';
import { cooldownMessage, cooldownSecondsLeft } from './notify-cooldown';
import { recordActionKeys } from './record-buttons';
import { displayedRecords, needsMoreRecords, normaliseRecordFilter, RECORD_FILTER_CATEGORIES } from './records-filter';

describe('normaliseRecordFilter', () => {
  // The first two rows differ in where "all" stood before: newly added it wins, already present it
  // gives way to the new chip. That is why the function needs the previous selection as well as
  // the next.
  it.each([
    ['All newly chosen clears the rest', ['Found'], ['Found', 'all'], ['all']],
    ['a chip beside All drops All', ['all'], ['all', 'Found'], ['Found']],
    ['nothing chosen means All', ['Found'], [], ['all']],
    ['All tapped off alone comes back', ['all'], [], ['all']],
    ['other chips stay as chosen', ['Found'], ['Found', 'Under Investigation'], ['Found', 'Under Investigation']],
  ])('%s', (_case, previous, next, expected) => {
    expect(normaliseRecordFilter(previous, next)).toEqual(expected);
  });

  it('keeps one chip per category: "Found" then "Missing" leaves only "Missing"', () => {
    // The category is looked up by name, so renaming it makes find return undefined and this line
    // throw.
    const typeValues = RECORD_FILTER_CATEGORIES.find((category) => category.name === 'Item Type')!.options.map((option) => option.value);
    // Each tap passes through both functions, as neither is enough alone. normaliseRecordFilter
    // deals only with "all" and would keep "Found" beside "Missing"; replacing one with the other
    // within a category is left to nextFilterSelection.
    let selected = normaliseRecordFilter(['all'], nextFilterSelection(['all'], 'Found', typeValues, 'single-per-category'));
    selected = normaliseRecordFilter(selected, nextFilterSelection(selected, 'Missing', typeValues, 'single-per-category'));
    expect(selected).toEqual(['Missing']);
  });
});

/**
 * The defaults describe an accepted found item held in the office. The cast lets the factory leave
 * out other fields, so code under test that reads one gets undefined.
 */
const post = (id: string, fields: Partial<PostCardRecord>): PostCardRecord =>
  ({ post_id: id, item_type: 'found', item_status: 'unclaimed', post_status: 'accepted', custody_status: 'in_security_office', ...fields }) as PostCardRecord;

describe('displayedRecords', () => {
  // Listed out of date order, so the expected results cannot come from merely keeping the input
  // order.
  const posts = [
    post('1', { custody_status: 'under_investigation', submission_date: '2025-03-01T10:00:00Z' }),
    post('2', { item_type: 'missing', item_status: 'lost', custody_status: undefined, submission_date: '2025-03-03T10:00:00Z' }),
    post('3', { custody_status: 'under_investigation', submission_date: '2025-03-02T10:00:00Z' }),
    post('4', { submission_date: null }),
  ];

  // Posts 2, 3 and 1 date from 3, 2 and 1 March, and post 4 has no date.
  it('shows every post, newest first and undated last, for All', () => {
    expect(displayedRecords(posts, ['all']).map((entry) => entry.post_id)).toEqual(['2', '3', '1', '4']);
  });

  it('needs every chosen chip to match: Found + Under Investigation', () => {
    // Post 4 is found too, but it is in the office rather than under investigation, so it drops
    // out.
    expect(displayedRecords(posts, ['Found', 'Under Investigation']).map((entry) => entry.post_id)).toEqual(['3', '1']);
    // Post 2 is the only missing one and has no custody status, so nothing satisfies both chips.
    expect(displayedRecords(posts, ['Missing', 'Under Investigation'])).toEqual([]);
  });

  // The threshold is five: 4 shown still loads, 5 does not, and 2 with no further page stops as
  // well.
  it.each([
    [0, true, true],
    [4, true, true],
    [5, true, false],
    [2, false, false],
  ])('with %i shown and more pages %s loads more: %s', (shown, hasMore, expected) => {
    expect(needsMoreRecords(shown, hasMore)).toBe(expected);
  });
});

describe('recordActionKeys', () => {
  // Order matters, since toEqual compares the arrays position by position. The returned item keeps
  // the default accepted status, yet gets no copyItemId because that also requires a lost missing
  // item.
  it.each([
    ['an accepted lost missing item', { item_type: 'missing', item_status: 'lost', post_status: 'accepted' }, ['viewDetails', 'share', 'notifyOwner', 'changeStatus', 'cancel', 'copyItemId']],
    ['a pending lost missing item', { item_type: 'missing', item_status: 'lost', post_status: 'pending' }, ['viewDetails', 'share', 'notifyOwner', 'changeStatus', 'cancel']],
    ['a returned missing item', { item_type: 'missing', item_status: 'returned' }, ['viewDetails', 'share', 'changeStatus', 'cancel']],
    ['a found item in the Security Office', {}, ['viewDetails', 'share', 'claimItem', 'changeStatus', 'cancel']],
    ['a found item under investigation', { custody_status: 'under_investigation' }, ['viewDetails', 'share', 'notifyGuard', 'changeStatus', 'cancel']],
  ])('%s', (_case, fields, expected) => {
    expect(recordActionKeys(post('1', fields as Partial<PostCardRecord>))).toEqual(expected);
  });
});

describe('notify-owner cooldown', () => {
  it('counts down from 10 seconds, rounding up, and frees the owner after', () => {
    const sentAt = 1_000_000;
    // An owner never notified counts as notified at time 0, so the elapsed 1,000,000 ms is far
    // past the cooldown.
    expect(cooldownSecondsLeft(undefined, sentAt)).toBe(0);
    expect(cooldownSecondsLeft(sentAt, sentAt)).toBe(10);
    // 9,999 ms remain, which rounds up to 10 seconds.
    expect(cooldownSecondsLeft(sentAt, sentAt + 1)).toBe(10);
    // 999 ms remain; rounding up gives 1, so 0 is kept for the moment when notifying is allowed
    // again.
    expect(cooldownSecondsLeft(sentAt, sentAt + 9_001)).toBe(1);
    expect(cooldownSecondsLeft(sentAt, sentAt + 10_000)).toBe(0);
    expect(cooldownMessage(7)).toBe('Please wait 7 seconds before notifying again');
  });
});

describe('pendingOfType', () => {
  it('shows only pending posts of the chosen type, newest first, even when the cache holds others', () => {
    // Post 2 is the newest but already accepted, so its absence below shows that the status is
    // checked and not assumed from the queue.
    const queue = [
      post('1', { post_status: 'pending', submission_date: '2025-03-01T10:00:00Z' }),
      post('2', { post_status: 'accepted', submission_date: '2025-03-05T10:00:00Z' }),
      post('3', { post_status: 'pending', item_type: 'missing', submission_date: '2025-03-03T10:00:00Z' }),
    ];
    expect(pendingOfType(queue, 'all').map((entry) => entry.post_id)).toEqual(['3', '1']);
    expect(pendingOfType(queue, 'found').map((entry) => entry.post_id)).toEqual(['1']);
  });
});
