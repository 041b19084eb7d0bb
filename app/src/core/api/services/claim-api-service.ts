/*
 * Wraps the client's claim calls for the app, adding number conversion, a reshaped claim and
 * logging of failures. The client is fetched inside each call, so importing this module builds
 * none and a replaced instance is used from the next call on. Calls through `logFailure` log and
 * rethrow, while the two lookups with their own `try` can answer null: `checkExistingClaimFull`
 * for a 404, `getClaimByItem` for any failure.
 */
import { ApiError } from '../api-error';
import type { ApiRecord } from '../api-types';
import { getApiClient } from '../client-instance';
import type { ClaimDetails } from '../namespaces/claims';
import { logFailure } from './log-failure';

const TAG = 'claimApiService';

type Id = string | number;

interface ClaimRow {
  claim_id?: Id;
  item_id?: Id;
  claimer_name?: string | null;
  claimer_school_email?: string | null;
  claimer_email?: string | null;
  claimer_contact_num?: string | null;
  processed_by_staff_id?: string | null;
  claimed_at?: string | null;
  staff_name?: string | null;
}

/**
 * `claimer_email` is missing because its value is folded into `claimer_school_email`.
 */
export type ExistingClaim = Omit<ClaimRow, 'claimer_email'>;

export const claimApiService = {
  // Ids given as text are sent as numbers, `"42"` as 42. `missingPostId` is tested before the
  // conversion because `Number(null)` is 0, which would read as a post id. An empty list of
  // answers is left out just like a missing one.
  processClaim: ({
    foundPostId,
    missingPostId,
    claimDetails,
    claimVerification,
    ownershipAnswers,
  }: {
    foundPostId: Id;
    missingPostId?: Id | null;
    claimDetails: ClaimDetails;
    claimVerification?: ApiRecord;
    /** The claimer's answers to the item's ownership questions, by question position. */
    ownershipAnswers?: { position: number; answer: string }[];
  }) =>
    logFailure(TAG, 'Process claim error:', () =>
      getApiClient().claims.process({
        found_post_id: Number(foundPostId),
        missing_post_id: missingPostId === null || missingPostId === undefined ? null : Number(missingPostId),
        claim_details: claimDetails,
        ...(claimVerification ? { claim_verification: claimVerification } : {}),
        ...(ownershipAnswers?.length ? { ownership_answers: ownershipAnswers } : {}),
      }),
    ),

  checkExistingClaim: (itemId: Id) =>
    logFailure(TAG, 'Check existing claim error:', () => getApiClient().claims.checkExisting(itemId)),

  /** The claim of an item in the shape of the claim desk, or null when the item has none. */
  async checkExistingClaimFull(itemId: Id): Promise<ExistingClaim | null> {
    try {
      const { exists, claim }: { exists: boolean; claim: ClaimRow | null } = await getApiClient().claims.checkExisting(itemId);
      if (!exists || !claim) return null;
      // The fields are copied one by one, so others in the reply do not leak into the result. `||`
      // makes an empty school e-mail fall back to `claimer_email` too, which `??` would not.
      return {
        claim_id: claim.claim_id,
        item_id: claim.item_id,
        claimer_name: claim.claimer_name,
        claimer_school_email: claim.claimer_school_email || claim.claimer_email,
        claimer_contact_num: claim.claimer_contact_num,
        processed_by_staff_id: claim.processed_by_staff_id,
        claimed_at: claim.claimed_at,
        staff_name: claim.staff_name,
      };
    } catch (error) {
      // A 404 means the same as no claim, so it is answered before the logging; other errors are
      // logged and rethrown.
      if (error instanceof ApiError && error.statusCode === 404) return null;
      console.error(`[${TAG}] Check existing claim full error:`, error);
      throw error;
    }
  },

  // Null stands for both no claim and a failed call, so a caller that must tell them apart needs
  // `checkExistingClaimFull`.
  async getClaimByItem(itemId: Id) {
    try {
      return (await getApiClient().claims.getByItemFull(itemId)).claim ?? null;
    } catch (error) {
      console.error(`[${TAG}] Get claim by item error:`, error);
      return null;
    }
  },

  deleteClaim: (claimId: Id) => logFailure(TAG, 'Delete claim error:', () => getApiClient().claims.delete(claimId)),

  deleteClaimByItem: (itemId: Id) =>
    logFailure(TAG, 'Delete claim by item error:', () => getApiClient().claims.deleteByItem(itemId)),
};
