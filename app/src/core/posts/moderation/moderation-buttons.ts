import type { PostCardRecord } from '../post-records';

export type ModerationButton = 'reject' | 'accept' | 'markReceived' | 'match';

/** The buttons of a card in the staff queue, by the item's kind and custody. */
export function moderationButtonsOf(post: Pick<PostCardRecord, 'item_type' | 'custody_status'>): ModerationButton[] {
  if (post.item_type === 'missing') return ['reject', 'match'];
  if (post.item_type !== 'found') return [];
  if (post.custody_status === 'in_security_office') return ['reject', 'accept'];
  if (post.custody_status === 'with_guard' || post.custody_status === 'under_investigation') return ['markReceived'];
  return [];
}
