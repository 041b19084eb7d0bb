import type { PostCardRecord } from '../../core/posts/post-records';
import { isFoundPostDecidable, isPendingFoundPostRejectable } from '../../core/posts/post-status';

export type ModerationButton = 'reject' | 'accept' | 'markReceived' | 'match';

/** The buttons of a card in the staff queue, by the item's kind and custody. */
export function moderationButtonsOf(post: Pick<PostCardRecord, 'item_type' | 'custody_status'>): ModerationButton[] {
  if (post.item_type === 'missing') return ['reject', 'match'];
  if (post.item_type !== 'found') return [];
  if (post.custody_status === 'in_security_office') return ['reject', 'accept'];
  // Claimed at a guard's desk before review: the item is with its owner, so the post is published as claimed.
  if (isFoundPostDecidable(post.custody_status)) return ['accept'];
  if (post.custody_status === 'with_guard' || post.custody_status === 'under_investigation') return ['markReceived'];
  // Still with its finder: the handover comes first, but a post that should not wait for it can be turned down.
  if (isPendingFoundPostRejectable(post.custody_status)) return ['reject'];
  return [];
}
