import type { ApiRecord, ApiRequest } from '../api-types';
import { segment } from '../query-string';

export interface ClaimCodeOwner {
  user_id: string;
  user_name?: string | null;
  email?: string | null;
  profile_picture_url?: string | null;
}

export function createUsersApi(request: ApiRequest) {
  return {
    getMyClaimCode: <ClaimCode = ApiRecord>() => request<ClaimCode>('GET', '/users/me/claim-code'),
    get: <User = ApiRecord>(userId: string) => request<User>('GET', `/users/${segment(userId)}`),
    search: <Result = ApiRecord>(query: string) =>
      request<{ results?: Result[] }>('GET', `/users/search?query=${encodeURIComponent(query)}`),
    resolveClaimCode(code: string, options: { foundPostId?: number | null } = {}) {
      const { foundPostId } = options;
      const query = typeof foundPostId === 'number' && Number.isFinite(foundPostId) ? `?found_post_id=${foundPostId}` : '';
      return request<ClaimCodeOwner>('GET', `/users/claim-code/${segment(code)}${query}`);
    },
  };
}
