/*
 * Creates, lists and updates pending matches, the records of matchings to be tried again. Creation
 * fixes the starting state itself, and later changes of status go through `updateStatus`.
 */
import type { ApiRequest } from '../api-types';
import { optionalQuery, segment } from '../query-string';
import type { WireBody, WireQuery, WireReply } from '../wire';

/**
 * Only these three fields are taken from the caller; `create` sets the status and the retry flag,
 * and omits an empty `failed_reason`.
 */
export type PendingMatchInput = Pick<WireBody<'/pending-matches', 'post'>, 'post_id' | 'poster_id' | 'failed_reason'>;

export type PendingMatchFilter = WireQuery<'/pending-matches', 'get'>;

export function createPendingMatchesApi(request: ApiRequest) {
  return {
    /** A new pending match always waits for a retry of the matching. */
    create: ({ post_id, poster_id, failed_reason }: PendingMatchInput) =>
      request<WireReply<'/pending-matches', 'post', 201>>('POST', '/pending-matches', {
        post_id,
        poster_id,
        status: 'pending',
        is_retriable: true,
        ...(failed_reason ? { failed_reason } : {}),
      }),
    // An offset of 0 is not sent: `{ limit: 10, offset: 0, status: 'pending' }` gives
    // `?limit=10&status=pending`.
    list: (filter: PendingMatchFilter = {}) =>
      request<WireReply<'/pending-matches', 'get'>>(
        'GET',
        `/pending-matches${optionalQuery([
          ['limit', filter.limit],
          ['offset', filter.offset],
          ['status', filter.status],
        ])}`,
      ),
    updateStatus: (id: string | number, status: string) =>
      request<WireReply<'/pending-matches/{id}/status', 'put'>>('PUT', `/pending-matches/${segment(id)}/status`, { status }),
  };
}
