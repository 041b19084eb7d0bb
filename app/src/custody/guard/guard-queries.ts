/*
 * Sends a guard's scan and decision to the back end and describes the query for active claim
 * reviews. Requests run through `asGuardError`, so a failure reaches the caller as
 * `GuardCustodyError`.
 */
import { queryOptions } from '@tanstack/react-query';
import { getApiClient } from '../../core/api/client-instance';
import type { GuardDecisionRequest, GuardScanRequest } from '../../core/api/namespaces/guard-custody';
import { GuardCustodyError } from './guard-model';

async function asGuardError<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: without it a rejected promise would leave past the `catch`,
    // unconverted.
    return await work();
  } catch (error) {
    throw GuardCustodyError.from(error);
  }
}

export const GUARD_KEYS = {
  scan: ['guard-custody', 'scan'],
  decision: (custodyAttemptId: string) => ['guard-custody', 'decision', custodyAttemptId],
  activeClaimReviews: ['guard-custody', 'active-claim-reviews'],
};

export const scanHandover = (body: GuardScanRequest) => asGuardError(() => getApiClient().guardCustody.scan(body));

export const decideHandover = ({ custodyAttemptId, ...body }: GuardDecisionRequest & { custodyAttemptId: string }) =>
  asGuardError(() => getApiClient().guardCustody.decide(custodyAttemptId, body));

export const activeClaimReviewsQuery = () =>
  queryOptions({
    queryKey: GUARD_KEYS.activeClaimReviews,
    // React Query does not accept undefined as query data, so a reply without `posts` becomes an
    // empty list.
    queryFn: () =>
      asGuardError(async () => (await getApiClient().guardCustody.listActiveClaimReviews()).posts ?? []),
    retry: 1,
  });
