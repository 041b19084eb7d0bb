/*
 * Checks which actions a poster gets for a post, given its status, its custody and whether a
 * handover is open on the device. Each row names a situation and lists the expected keys; toEqual
 * compares order as well, so reordering the sheet fails here.
 */
import { describe, expect, it } from 'vitest';
import { historyPostActionKeys, type HistoryActionPost } from './history-post-buttons';

/**
 * Base post for the found-item rows. With it fixed, custody alone decides the first two:
 * with_guard removes edit, handover and delete, leaving only cancel.
 */
const pendingFound: HistoryActionPost = { post_status: 'pending', item_type: 'found', item_status: 'unclaimed' };

describe('history post actions', () => {
  it.each<[string, HistoryActionPost, string | null, boolean, string[]]>([
    ['a pending found post still with its finder', pendingFound, 'with_reporter', false, ['edit', 'handover', 'delete', 'cancel']],
    ['a pending found post already with a guard', pendingFound, 'with_guard', false, ['cancel']],
    ['a found post with an open handover on this device', pendingFound, 'handover_in_progress', true, ['resumeHandover', 'cancel']],
    [
      'an accepted missing post still lost',
      { post_status: 'accepted', item_type: 'missing', item_status: 'lost' },
      null,
      false,
      ['openClaimQr', 'cancel'],
    ],
    ['a pending missing post, which has no custody', { post_status: 'pending', item_type: 'missing', item_status: 'lost' }, null, false, ['edit', 'delete', 'cancel']],
    ['a returned missing post', { post_status: 'accepted', item_type: 'missing', item_status: 'returned' }, null, false, ['cancel']],
    ['a rejected found post with its finder', { ...pendingFound, post_status: 'rejected' }, 'with_reporter', false, ['handover', 'delete', 'cancel']],
  ])('%s', (_case, post, custody, openHandover, expected) => {
    expect(historyPostActionKeys(post, custody, openHandover)).toEqual(expected);
  });
});
