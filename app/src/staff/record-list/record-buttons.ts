export type RecordActionKey = 'viewDetails' | 'share' | 'notifyOwner' | 'claimItem' | 'notifyGuard' | 'changeStatus' | 'cancel' | 'copyItemId';

interface RecordStatuses {
  item_type?: string | null;
  item_status?: string | null;
  post_status?: string | null;
  custody_status?: string | null;
}

/** A lost missing item whose owner staff may tell of a possible match. */
export const isLostMissing = (post: RecordStatuses) => post.item_type === 'missing' && post.item_status === 'lost';

/** A found item published and held by the Security Office, ready for the claim desk. */
export const isClaimableAtDesk = (post: RecordStatuses) =>
  post.item_type === 'found' && post.item_status === 'unclaimed' && post.post_status === 'accepted' && post.custody_status === 'in_security_office';

export const isUnderInvestigation = (post: RecordStatuses) => post.item_type === 'found' && post.custody_status === 'under_investigation';

/** The buttons of a post's action sheet on the post records screen, in their order. */
export function recordActionKeys(post: RecordStatuses): RecordActionKey[] {
  const keys: RecordActionKey[] = ['viewDetails', 'share'];
  if (isLostMissing(post)) keys.push('notifyOwner');
  if (isClaimableAtDesk(post)) keys.push('claimItem');
  if (isUnderInvestigation(post)) keys.push('notifyGuard');
  keys.push('changeStatus', 'cancel');
  if (isLostMissing(post) && post.post_status === 'accepted') keys.push('copyItemId');
  return keys;
}
