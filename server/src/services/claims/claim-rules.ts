import type { ClaimContext } from '../../db/repos/claims.js';
import type { PostState } from '../../db/repos/posts.js';
import type { Role } from '../identity/roles.js';

/** The guard holds this found item. */
export function guardHolds(context: Pick<ClaimContext, 'item_type' | 'custody_status' | 'accepted_by_guard_id'>, guardId: string): boolean {
  return context.item_type === 'found' && context.custody_status === 'with_guard' && context.accepted_by_guard_id === guardId;
}

/**
 * Why this processor may not record a claim for the found post now, or null. Staff and admins
 * release items from the Security Office once accepted; a guard releases what that guard holds.
 */
export function claimBlockReason(post: PostState, holderId: string | null, caller: { userId: string; role: Role }): string | null {
  const guard = caller.role === 'guard';
  if (post.item_type !== 'found') return 'Only found items can be claimed.';
  if (!guard && post.post_status !== 'accepted') return 'This found post must be accepted before it can be claimed.';
  if (post.item_status !== 'unclaimed') return 'This found post is no longer available for claim.';
  if (guard && post.custody_status !== 'with_guard') {
    return 'This found post cannot be claimed until the guard still has custody of the item.';
  }
  if (guard && holderId !== caller.userId) return 'This found item is held by another guard.';
  if (!guard && post.custody_status !== 'in_security_office') {
    return 'This found post cannot be claimed until the item is received in the Security Office.';
  }
  return null;
}
