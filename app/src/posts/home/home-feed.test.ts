/*
 * Checks the filter and the sort order of the student home list on plain records, without any
 * fetching. The filter is given one record for each way of being left out, and the comparator is
 * passed straight to sort.
 */
import { describe, expect, it } from 'vitest';
import type { PostCardRecord } from '../../core/posts/post-records';
import { homeFeedOrder, homeFeedPosts } from './home-feed';

/**
 * The defaults pass the filter, so a record built with {} is kept and each override shows the
 * effect of its own field.
 */
const post = (post_id: string, fields: Partial<PostCardRecord>): PostCardRecord => ({
  post_id,
  user_id: 'u-1',
  item_id: post_id,
  item_name: post_id,
  item_status: 'claimed',
  item_type: 'found',
  is_anonymous: false,
  post_status: 'accepted',
  ...fields,
});

describe('the student home feed', () => {
  it('keeps only claimed found items that are published, even when the back end sends others', () => {
    const sent = [
      post('claimed', {}),
      post('reported', { post_status: 'reported' }),
      post('unclaimed', { item_status: 'unclaimed' }),
      post('missing', { item_type: 'missing', item_status: 'claimed' }),
      post('pending', { post_status: 'pending' }),
      post('fraud', { post_status: 'fraud' }),
    ];
    expect(homeFeedPosts(sent).map((entry) => entry.post_id)).toEqual(['claimed', 'reported']);
  });

  it('orders by acceptance, latest first, with posts never accepted last', () => {
    // The input starts with the undated post and the older date, so an unsorted list would fail.
    const sorted = [
      post('never', { accepted_on_date: null }),
      post('march', { accepted_on_date: '2025-03-01T08:00:00+08:00' }),
      post('may', { accepted_on_date: '2025-05-01T08:00:00+08:00' }),
    ].sort(homeFeedOrder);
    expect(sorted.map((entry) => entry.post_id)).toEqual(['may', 'march', 'never']);
  });
});
