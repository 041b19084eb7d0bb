/*
 * Builds the user look-ups of the API client, with text from arguments escaped before it enters a
 * URL and reply types drawn from the wire definitions.
 */
import type { ApiRequest } from '../api-types';
import type { WireReply } from '../wire';
import { segment } from '../query-string';

export type ClaimCodeOwner = WireReply<'/users/claim-code/{code}', 'get'>;
export type UserSearchRow = WireReply<'/users/search', 'get'>['results'][number];

export function createUsersApi(request: ApiRequest) {
  return {
    getMyClaimCode: () => request<WireReply<'/users/me/claim-code', 'get'>>('GET', '/users/me/claim-code'),
    get: (userId: string) => request<WireReply<'/users/{userId}', 'get'>>('GET', `/users/${segment(userId)}`),
    // Escaping keeps a "&" or "#" typed in the search inside the query value.
    search: (query: string) =>
      request<WireReply<'/users/search', 'get'>>('GET', `/users/search?query=${encodeURIComponent(query)}`),
    resolveClaimCode(code: string, options: { foundPostId?: number | null } = {}) {
      const { foundPostId } = options;
      // Null, undefined and NaN add no parameter, whereas 0 is finite and gives
      // "?found_post_id=0".
      const query = typeof foundPostId === 'number' && Number.isFinite(foundPostId) ? `?found_post_id=${foundPostId}` : '';
      return request<ClaimCodeOwner>('GET', `/users/claim-code/${segment(code)}${query}`);
    },
  };
}
