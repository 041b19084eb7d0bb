/*
 * Processes, looks up and deletes claims through the given `request`. Claims can be reached by
 * their own id or by the item they belong to.
 */
import type { ApiRequest } from '../api-types';
import type { WireBody, WireReply } from '../wire';
import { segment } from '../query-string';

type Id = string | number;

type ProcessWireBody = WireBody<'/claims/process', 'post'>;

export type ClaimDetails = ProcessWireBody['claim_details'];

export type ProcessClaimBody = ProcessWireBody;

/** A found item's claim as the overwrite check reads it. */
export type ExistingClaimRow = NonNullable<WireReply<'/claims/by-item/{itemId}', 'get'>['claim']>;

export function createClaimsApi(request: ApiRequest) {
  // `checkExisting` and `deleteByItem` use this same path and differ only in the verb.
  const byItem = (itemId: Id) => `/claims/by-item/${segment(itemId)}`;
  return {
    process: (body: ProcessClaimBody) => request<WireReply<'/claims/process', 'post'>>('POST', '/claims/process', body),
    checkExisting: (itemId: Id) => request<WireReply<'/claims/by-item/{itemId}', 'get'>>('GET', byItem(itemId)),
    getByItemFull: (itemId: Id) => request<WireReply<'/claims/by-item/{itemId}/full', 'get'>>('GET', `${byItem(itemId)}/full`),
    // Takes a claim id, while `deleteByItem` takes an item id. Both are `Id`, so the compiler does
    // not notice if they are swapped.
    delete: (claimId: Id) => request<WireReply<'/claims/{claimId}', 'delete'>>('DELETE', `/claims/${segment(claimId)}`),
    deleteByItem: (itemId: Id) => request<WireReply<'/claims/by-item/{itemId}', 'delete'>>('DELETE', byItem(itemId)),
  };
}
