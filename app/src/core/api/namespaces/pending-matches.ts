/*
 * Records posts whose matching is to be tried again, lists those records and changes their status,
 * all through the given `request`.
 */
import type { ApiRecord, ApiRequest } from '../api-types';
import { optionalQuery, segment } from '../query-string';

export interface PendingMatchInput {
  post_id: string | number;
  poster_id: string;
  /**
   * Null, undefined and an empty string all leave the key out of the request body.
   */
  failed_reason?: string | null;
}

export function createPendingMatchesApi(request: ApiRequest) {
  return {
    /** A new pending match always waits for a retry of the matching. */
    create: ({ post_id, poster_id, failed_reason }: PendingMatchInput) =>
      request('POST', '/pending-matches', {
        post_id,
        poster_id,
        status: 'pending',
        is_retriable: true,
        ...(failed_reason ? { failed_reason } : {}),
      }),
    list: <PendingMatch = ApiRecord>(filter: { limit?: number; offset?: number; status?: string } = {}) =>
      request<{ pending_matches?: PendingMatch[] }>(
        'GET',
        `/pending-matches${optionalQuery([
          ['limit', filter.limit],
          ['offset', filter.offset],
          ['status', filter.status],
        ])}`,
      ),
    // Sends the status alone; the `is_retriable` flag set on creation is not part of this request.
    updateStatus: (id: string | number, status: string) =>
      request('PUT', `/pending-matches/${segment(id)}/status`, { status }),
  };
}
