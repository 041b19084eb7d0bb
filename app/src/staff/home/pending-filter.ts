import type { PostCardRecord } from '../../core/posts/post-records';
import { sortPostsBySubmission } from '../../core/posts/post-status';

export const PENDING_TYPE_OPTIONS = [
  { label: 'All Items', value: 'all' },
  { label: 'Found Items', value: 'found' },
  { label: 'Missing Items', value: 'missing' },
] as const;

/** The queue as shown: pending posts only (whatever the cache holds), of the chosen type, newest first. */
export function pendingOfType(posts: readonly PostCardRecord[], itemType: string | undefined): PostCardRecord[] {
  return sortPostsBySubmission(
    posts.filter((post) => post.post_status === 'pending' && (!itemType || itemType === 'all' || post.item_type === itemType)),
  );
}
