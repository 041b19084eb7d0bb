/*
 * Checks which action buttons a post gets, and in which order, from its type, statuses and custody
 * together with the settings of the list showing it. The two settings objects stand for the
 * history list, where custody limits a finder, and the home feed, where it does not.
 */
import { describe, expect, it } from 'vitest';
import { PATHS } from '../../shell/paths';
import { postActionKeys, type PostActionSettings } from './post-action-buttons';

/**
 * The user variant together with this path is what makes postActionKeys apply the history rules;
 * either one alone is not enough.
 */
const historyView: PostActionSettings = {
  variant: 'user',
  viewDetailsPath: PATHS.user.historyPostView,
  withDelete: true,
  enableReportForClaimed: false,
  hasOpenHandover: false,
};
/**
 * Without viewDetailsPath this is not the history view, so custody is ignored and no handover
 * button appears.
 */
const homeFeed: PostActionSettings = { variant: 'user', withDelete: false, enableReportForClaimed: true, hasOpenHandover: false };

const found = (post_status: string, item_status: string, custody_status?: string) => ({
  item_type: 'found',
  post_status,
  item_status,
  custody_status,
});

describe('postActionKeys', () => {
  // In the first row 'unclaimed' alone would allow deletion, but custody 'with_guard' in the
  // history blocks it, and edit needs a pending post anyway. The whole array is compared, so a
  // changed push order fails here.
  it.each<[string, ReturnType<typeof found>, PostActionSettings, string[]]>([
    [
      'history: an accepted unclaimed found item with a guard offers no delete, edit or handover',
      found('accepted', 'unclaimed', 'with_guard'),
      historyView,
      ['viewDetails', 'share', 'cancel'],
    ],
    [
      'history: a pending found item still with its finder may be deleted, edited and handed over',
      found('pending', 'unclaimed', 'with_reporter'),
      historyView,
      ['delete', 'edit', 'handover', 'viewDetails', 'share', 'cancel'],
    ],
    [
      'history: an open handover on the device is resumed whatever the custody says',
      found('accepted', 'unclaimed', 'handover_in_progress'),
      { ...historyView, hasOpenHandover: true },
      ['resumeHandover', 'viewDetails', 'share', 'cancel'],
    ],
    ['home: a claimed found item may be reported', found('accepted', 'claimed', 'claimed_by_student'), homeFeed, ['viewDetails', 'share', 'report', 'cancel']],
    [
      'outside the history a pending post is editable whatever its custody',
      found('pending', 'unclaimed', 'with_guard'),
      { ...homeFeed, withDelete: true },
      ['delete', 'edit', 'viewDetails', 'share', 'cancel'],
    ],
  ])('%s', (_case, post, settings, expected) => {
    expect(postActionKeys(post, settings)).toEqual(expected);
  });

  it('history: a missing post, which has no custody, stays the poster’s to change', () => {
    const lost = { item_type: 'missing', post_status: 'pending', item_status: 'lost', custody_status: undefined };
    expect(postActionKeys(lost, historyView)).toEqual(['delete', 'edit', 'viewDetails', 'share', 'cancel']);
  });

  // copyItemId is pushed after 'cancel', so it comes last; the second check changes only
  // item_status to show that 'lost' is required.
  it('offers the item id of an accepted missing item that is still lost, after Cancel', () => {
    const lost = { item_type: 'missing', post_status: 'accepted', item_status: 'lost' };
    expect(postActionKeys(lost, homeFeed)).toEqual(['viewDetails', 'share', 'cancel', 'copyItemId']);
    expect(postActionKeys({ ...lost, item_status: 'returned' }, homeFeed)).not.toContain('copyItemId');
  });
});
