/*
 * Decides whether a filled-in desk form may become a claim and builds the request body for it.
 * validateClaimSubmit runs the checks in a fixed order and returns one outcome: a refusal with its
 * message, an existing claim to ask about, or a body ready to send. checkBeforeProcess is a
 * shorter second gate that works on the finished body. Nothing here sends the claim, and outside
 * data comes in through SubmitDeps, so the steps can run against plain functions.
 */
import type { ExistingClaim } from '../../core/api/services/claim-api-service';
import type { ClaimDetails, ProcessClaimBody } from '../../core/api/namespaces/claims';
import { toManilaISO } from '../../core/time';
import {
  claimBlockReason,
  formatPhilippineMobile,
  missingPostSubmitError,
  normalizePhilippineMobile,
  type ClaimablePost,
  type ClaimProcessingMode,
  type LinkablePost,
  type SelectedClaimer,
} from './claim-desk-rules';

/**
 * Passed to isOnline as its timeout by both gates, in milliseconds, so 8 seconds.
 */
export const NETWORK_CHECK_MS = 8000;

export interface DeskFoundPost extends ClaimablePost {
  post_id: string | number;
  item_id: string | number;
  is_anonymous: boolean;
  poster_name?: string | null;
  poster_profile_picture_url?: string | null;
  item_name: string;
  item_description?: string | null;
  item_image_url?: string | null;
}

export interface DeskMissingPost extends LinkablePost {
  post_id: string | number;
  is_anonymous?: boolean;
  poster_name?: string | null;
  profile_picture_url?: string | null;
  item_name?: string;
  item_description?: string | null;
  item_image_url?: string | null;
}

export interface DeskForm {
  claimer: SelectedClaimer | null;
  contactNumber: string;
  claimedDate: string;
  claimedTime: string;
  claimedMeridian: string;
  missingItemId: string;
  /**
   * The post found for missingItemId. It is null while an ID is typed but not resolved, which
   * staff submits refuse.
   */
  linkedMissingPost: DeskMissingPost | null;
}

export interface DeskUser {
  user_id: string;
  user_name: string;
}

/** What the submit steps ask of the outside world. */
export interface SubmitDeps {
  getUser: () => Promise<DeskUser | null>;
  loadFoundPost: (postId: string | number) => Promise<DeskFoundPost | undefined>;
  loadMissingPost: (postId: string | number) => Promise<DeskMissingPost | undefined>;
  checkExisting: (itemId: string | number) => Promise<ExistingClaim | null>;
  isOnline: (timeoutMs: number) => Promise<boolean>;
}

/**
 * The overwrite outcome carries the finished body, so the claim need not be built again once the
 * question is answered.
 */
export type SubmitOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'overwrite'; existing: ExistingClaim; body: ProcessClaimBody }
  | { kind: 'process'; body: ProcessClaimBody };

const refused = (message: string): SubmitOutcome => ({ kind: 'refused', message });

/** The body of the claim: the claimer, the formatted number, the Manila time, the poster and the processor. */
export function claimBody(
  post: DeskFoundPost,
  user: DeskUser,
  claimer: SelectedClaimer,
  contactDigits: string,
  claimedAt: string,
  missingPostId: string | number | null,
): ProcessClaimBody {
  const details: ClaimDetails = {
    claimer_name: claimer.name,
    claimer_school_email: claimer.email,
    claimer_contact_num: formatPhilippineMobile(contactDigits),
    claimed_at: claimedAt,
    poster_name: post.is_anonymous ? 'Anonymous' : post.poster_name ?? '',
    staff_id: user.user_id,
    staff_name: user.user_name,
  };
  // IDs may be strings, so "12" is sent as 12. Null is tested first because Number(null) is 0,
  // which would look like a real post ID.
  return { found_post_id: Number(post.post_id), missing_post_id: missingPostId === null ? null : Number(missingPostId), claim_details: details };
}

/** The checks of "Confirm", in order; the first refusal ends them. */
export async function validateClaimSubmit(
  mode: ClaimProcessingMode,
  postId: string | undefined,
  foundPost: DeskFoundPost | null,
  form: DeskForm,
  deps: SubmitDeps,
): Promise<SubmitOutcome> {
  const user = await deps.getUser();
  if (!user || !postId || !foundPost) return refused('User not authenticated.');
  // From here on the number is 11 digits starting 09, the length that formatPhilippineMobile
  // groups.
  const contact = normalizePhilippineMobile(form.contactNumber.trim());
  if (!contact) {
    return refused(
      'Please enter a valid Philippine mobile number (examples: 09123456789, 0912 345 6789, +639123456789, +63 912-345-6789)',
    );
  }
  const claimedAt = toManilaISO(form.claimedDate, form.claimedTime, form.claimedMeridian);
  if (!claimedAt) return refused('Please enter a valid claimed date and time');
  // An ID of spaces alone counts as empty. Guards skip this check because their claims carry no
  // lost post.
  if (mode === 'staff' && form.missingItemId.trim() && !form.linkedMissingPost) {
    return refused('Referenced lost item not found. Please verify the Item ID.');
  }
  if (!form.claimer) {
    return refused(
      mode === 'guard'
        ? 'Scan the student QR or enter the 6-character claim code before submitting the guard claim.'
        : 'Scan the student QR or use the staff-only manual claimer field before submitting the claim.',
    );
  }
  let fresh: DeskFoundPost | undefined;
  try {
    // The post may have changed since the screen loaded it, so the rule and the body use this
    // copy; foundPost is only tested for presence.
    fresh = await deps.loadFoundPost(postId);
  } catch {
    return refused('Failed to verify post status');
  }
  if (!fresh) return refused('Post not found');
  const blocked = claimBlockReason(fresh, mode);
  if (blocked) return refused(blocked);

  // A lost post left in the form is ignored in guard mode.
  const linked = mode === 'staff' ? form.linkedMissingPost : null;
  const body = claimBody(fresh, user, form.claimer, contact, claimedAt, linked?.post_id ?? null);
  let existing: ExistingClaim | null = null;
  try {
    existing = await deps.checkExisting(fresh.item_id);
  } catch {
    // A failed lookup counts as no existing claim, so the submit goes on without the overwrite
    // question.
    existing = null;
  }
  // Returns before the lost post and the network are checked, so this outcome promises less than
  // 'process' does.
  if (existing) return { kind: 'overwrite', existing, body };

  if (linked) {
    try {
      // The linked post is read again because it may have been returned or discarded since its
      // preview.
      const reason = missingPostSubmitError(await deps.loadMissingPost(linked.post_id));
      if (reason) return refused(reason);
    } catch {
      return refused('Failed to verify linked lost item');
    }
  }
  // Comes last, so the network is not probed for a form that is refused anyway.
  if (!(await deps.isOnline(NETWORK_CHECK_MS))) return refused('Failed to claim item - no internet connection');
  return { kind: 'process', body };
}

/** The last checks before the claim is sent. */
export async function checkBeforeProcess(body: ProcessClaimBody, isOnline: SubmitDeps['isOnline']): Promise<string | null> {
  const details = body.claim_details;
  // validateClaimSubmit asks only that a claimer exists. One resolved from an account without an
  // e-mail has an empty string there and is stopped here.
  if (!details.claimer_name || !details.claimer_school_email) return 'Please select a claimer';
  if (!details.claimer_contact_num) return 'Please enter contact number';
  if (!(await isOnline(NETWORK_CHECK_MS))) return 'No internet connection. Please check your network.';
  return null;
}
