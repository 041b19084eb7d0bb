import type { ApiRequest } from '../api-types';

type PostId = string | number;

export function createStaffCustodyApi(request: ApiRequest) {
  return {
    receiveInSecurityOffice: (postId: PostId) =>
      request('POST', '/staff/custody/security-office/receive', { post_id: postId }),
    openInvestigation: (postId: PostId) => request('POST', '/staff/custody/investigations/open', { post_id: postId }),
    notifyGuard: (postId: PostId) => request('POST', '/staff/custody/guards/notify', { post_id: postId }),
    updateClaimedCustodyStatus: (postId: PostId, custodyStatus: string) =>
      request('PUT', '/staff/custody/status', { post_id: postId, custody_status: custodyStatus }),
  };
}
