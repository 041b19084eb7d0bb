import type { PostCardRecord } from '../../core/posts/post-records';
import { dateTextComparator } from '../../core/posts/post-status';

const PUBLISHED = ['accepted', 'reported'];

/** The student home lists found items that have been claimed, whatever else the back end sends. */
export function homeFeedPosts(posts: PostCardRecord[]): PostCardRecord[] {
  return posts.filter(
    (post) =>
      post.item_type?.toLowerCase() === 'found' &&
      PUBLISHED.includes(post.post_status?.toLowerCase()) &&
      post.item_status?.toLowerCase() === 'claimed',
  );
}

/** Latest accepted first; posts never accepted last. */
export const homeFeedOrder = dateTextComparator('accepted_on_date', 'desc');
