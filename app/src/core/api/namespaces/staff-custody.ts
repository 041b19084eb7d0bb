/*
 * Builds the staff calls that move a post through custody, on top of an injected request function.
 * Each one turns the post id into a number for the body, so "12" goes out as 12, and returns the
 * typed reply promise.
 */
import type { ApiRequest } from '../api-types';
import type { WireBody, WireReply } from '../wire';

// Post ids travel as the app holds them (often text); the back end reads them as integers.
type PostId = string | number;
type CustodyStatus = WireBody<'/staff/custody/status', 'put'>['custody_status'];

export function createStaffCustodyApi(request: ApiRequest) {
  return {
    // Number turns non-numeric text into NaN, which JSON writes as null.
    receiveInSecurityOffice: (postId: PostId) =>
      request<WireReply<'/staff/custody/security-office/receive', 'post'>>('POST', '/staff/custody/security-office/receive', { post_id: Number(postId) }),
    openInvestigation: (postId: PostId) =>
      request<WireReply<'/staff/custody/investigations/open', 'post'>>('POST', '/staff/custody/investigations/open', { post_id: Number(postId) }),
    notifyGuard: (postId: PostId) =>
      request<WireReply<'/staff/custody/guards/notify', 'post'>>('POST', '/staff/custody/guards/notify', { post_id: Number(postId) }),
    // The cast only satisfies the compiler; whatever string the caller passes is what gets sent.
    updateClaimedCustodyStatus: (postId: PostId, custodyStatus: string) =>
      request<WireReply<'/staff/custody/status', 'put'>>('PUT', '/staff/custody/status', { post_id: Number(postId), custody_status: custodyStatus as CustodyStatus }),
  };
}
