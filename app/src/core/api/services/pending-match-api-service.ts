/*
 * Wraps the pending-match calls of the shared API client, passing each to `logFailure` as a
 * callback with a tag and a message. `getApiClient()` runs inside the callback, so the client is
 * looked up per call, not at module load.
 */
import { getApiClient } from '../client-instance';
import type { PendingMatchFilter, PendingMatchInput } from '../namespaces/pending-matches';
import { logFailure } from './log-failure';

const TAG = 'pendingMatchApiService';

export const pendingMatchApiService = {
  createPendingMatch: (body: PendingMatchInput) =>
    logFailure(TAG, 'Create pending match error:', () => getApiClient().pendingMatches.create(body)),

  listPendingMatches: (filter?: PendingMatchFilter) =>
    logFailure(
      TAG,
      'List pending matches error:',
      async () => (await getApiClient().pendingMatches.list(filter)).pending_matches,
    ),

  updateStatus: (id: string | number, status: string) =>
    logFailure(TAG, 'Update status error:', () => getApiClient().pendingMatches.updateStatus(id, status)),
};
