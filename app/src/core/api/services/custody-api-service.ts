/*
 * Forwards custody actions to the shared client: the history of a post comes from the custody
 * namespace, the staff actions from staffCustody. Results and errors go back to the caller as they
 * come.
 */
import { getApiClient } from '../client-instance';

type PostId = string | number;

/** Custody calls whose failures the custody screens word themselves: no logging here. */
export const custodyApiService = {
  getPostHistory: (postId: PostId) => getApiClient().custody.getPostHistory(postId),
  receiveInSecurityOffice: (postId: PostId) => getApiClient().staffCustody.receiveInSecurityOffice(postId),
  openInvestigation: (postId: PostId) => getApiClient().staffCustody.openInvestigation(postId),
  notifyGuard: (postId: PostId) => getApiClient().staffCustody.notifyGuard(postId),
  updateClaimedCustodyStatus: (postId: PostId, custodyStatus: string) =>
    getApiClient().staffCustody.updateClaimedCustodyStatus(postId, custodyStatus),
};
