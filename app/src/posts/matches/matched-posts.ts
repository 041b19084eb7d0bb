/*
 * Reads candidate posts for a set of matched ids, one page at a time or all again for a refresh.
 * Both reads lay the ids over MATCH_FILTER and go through listed, which turns the reply into post
 * cards. The exported filter and comparator apply the same conditions and order to posts already
 * in hand.
 */
import { getApiClient } from '../../core/api/client-instance';
import type { PostListFilter } from '../../core/api/namespaces/posts';
import { toPostCard, type PostCardRecord } from '../../core/posts/post-records';
import { dateTextComparator } from '../../core/posts/post-status';

type Id = string | number;

const MATCH_FILTER: PostListFilter = {
  status: 'accepted',
  item_type: 'found',
  order_by: 'accepted_on_date',
  order_direction: 'desc',
};

/**
 * A reply without posts counts as an empty list, but an error is rethrown after logging so that
 * callers can tell the two apart.
 */
async function listed(filter: PostListFilter, message: string): Promise<PostCardRecord[]> {
  try {
    return ((await getApiClient().posts.list(filter)).posts ?? []).map(toPostCard);
  } catch (error) {
    console.error(message, error);
    throw error;
  }
}

/** The next page of the candidates: accepted found posts among the ids not loaded yet. */
export async function listMatchedPosts(matchedIds: readonly Id[], excludeIds: readonly Id[], limit: number): Promise<PostCardRecord[]> {
  if (matchedIds.length === 0) {
    console.log('No matched post IDs provided');
    return [];
  }
  const excluded = new Set(excludeIds.map(String));
  // Compared as strings: matched [1, 2, 3] with excluded ['2'] leaves '1' and '3'.
  const remaining = matchedIds.map(String).filter((id) => !excluded.has(id));
  // Returns before the request, so an empty post_ids is never sent.
  if (remaining.length === 0) {
    console.log('No post IDs remaining after filtering excludes');
    return [];
  }
  return listed({ ...MATCH_FILTER, post_ids: remaining, limit }, 'Exception in listMatchedPosts:');
}

/**
 * Sends no limit, and the filter still asks for accepted found posts only.
 */
export async function refreshMatchedPosts(ids: readonly Id[]): Promise<PostCardRecord[]> {
  if (ids.length === 0) return [];
  return listed({ ...MATCH_FILTER, post_ids: [...ids] }, 'Exception in refreshMatchedPosts:');
}

/** Only posts that are still accepted found items are candidates. */
export const acceptedFoundOnly = (posts: PostCardRecord[]) =>
  posts.filter((post) => post.post_status === 'accepted' && post.item_type === 'found');

/** Latest accepted first; posts never accepted last. */
export const matchOrder = dateTextComparator('accepted_on_date', 'desc');
