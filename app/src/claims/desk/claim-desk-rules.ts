import type { ClaimCodeOwner } from '../../core/api/namespaces/users';
import { fillPath, PATHS } from '../../core/shell/paths';
import type { ClaimQrPayload } from '../../ui/qr/qr-payloads';

export type ClaimProcessingMode = 'staff' | 'guard';

/** The claimer chosen on the desk form. */
export interface SelectedClaimer {
  id: string;
  name: string;
  email: string;
  image: string | null;
}

/** The found post fields the desk's rule reads. */
export interface ClaimablePost {
  item_type: string;
  post_status: string;
  item_status: string;
  custody_status?: string | null;
}

/** Why this found post cannot be claimed in this mode, or null when it can. */
export function claimBlockReason(post: ClaimablePost, mode: ClaimProcessingMode): string | null {
  if (post.item_type !== 'found') return 'Only found items can be claimed.';
  if (mode === 'staff' && post.post_status !== 'accepted') return 'This found post must be accepted before it can be claimed.';
  if (post.item_status !== 'unclaimed') return 'This found post is no longer available for claim.';
  if (mode === 'guard' && post.custody_status !== 'with_guard') {
    return 'This found post cannot be claimed until the guard still has custody of the item.';
  }
  if (mode === 'staff' && post.custody_status !== 'in_security_office') {
    return 'This found post cannot be claimed until the item is received in the Security Office.';
  }
  return null;
}

/** The missing post fields the link rule reads. */
export interface LinkablePost {
  item_type: string;
  item_status: string;
  post_status: string;
}

/** Why a missing post cannot be linked to the claim (the preview's wording), or null. */
export function missingPostLookupError(post: LinkablePost | undefined): string | null {
  if (!post) return 'Post not found. Please check the Item ID and try again.';
  if (post.item_type === 'found') return 'This is a Found item post. Please enter a Missing item ID instead.';
  if (post.item_status === 'returned') return 'This item has already been returned and cannot be linked.';
  if (post.item_status === 'discarded') return 'This item cannot be linked because it was discarded.';
  if (post.post_status !== 'accepted' && post.post_status !== 'pending') return 'This post cannot be linked unless it is pending or accepted.';
  return null;
}

/** The same rule when the missing post is checked again at submit. */
export function missingPostSubmitError(post: LinkablePost | undefined): string | null {
  if (!post) return 'Referenced lost item not found';
  if (post.item_status === 'returned') return 'Cannot mark item as returned — it has already been returned.';
  if (post.item_status === 'discarded') return 'This item cannot be linked because it was discarded.';
  if (post.post_status !== 'accepted' && post.post_status !== 'pending') return 'This post cannot be linked unless it is pending or accepted.';
  return null;
}

/** A Philippine mobile number as 11 digits starting 09, or null when it is not one. */
export function normalizePhilippineMobile(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (/^63\d{10}$/.test(digits)) return `0${digits.slice(2)}`;
  if (/^0?9\d{9}$/.test(digits)) return digits.length === 10 ? `0${digits}` : digits;
  return null;
}

/** 09123456789 → "0912 345 6789"; other lengths stay as they are. */
export function formatPhilippineMobile(digits: string): string {
  return digits.length === 11 ? `${digits.slice(0, 4)} ${digits.slice(4, 7)} ${digits.slice(7)}` : digits;
}

/** An institution e-mail exactly as typed: plain local part, then the domain setting (case as set). */
export function isInstitutionEmail(email: string, domain: string): boolean {
  if (!domain.startsWith('@') || !email.endsWith(domain)) return false;
  return /^[A-Za-z0-9._-]+$/.test(email.slice(0, email.length - domain.length));
}

export function claimerFromResolved(owner: ClaimCodeOwner): SelectedClaimer {
  return {
    id: owner.user_id,
    name: owner.user_name?.trim() || owner.email?.trim() || 'Unknown User',
    email: owner.email?.trim() ?? '',
    image: owner.profile_picture_url ?? null,
  };
}

export function claimerFromIdentity(payload: Extract<ClaimQrPayload, { kind: 'staff_claim_user_identity' }>): SelectedClaimer {
  return { id: payload.userId, name: payload.userName, email: payload.email, image: payload.profilePictureUrl };
}

/** Where Cancel and "Go Back" lead. */
export function deskReturnPath(mode: ClaimProcessingMode, postId: string | undefined): string {
  return mode === 'guard' ? fillPath(PATHS.guard.postRecordView, { postId: postId ?? '' }) : PATHS.staff.postRecords;
}

/** Where a completed claim leads. */
export function deskDonePath(mode: ClaimProcessingMode): string {
  return mode === 'guard' ? PATHS.guard.home : PATHS.staff.postRecords;
}

/** "March 5, 2025 at 02:30 PM" in the device's zone. */
export function formatClaimTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString('en-US', { month: 'long', day: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}
