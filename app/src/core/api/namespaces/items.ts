/*
 * Reads one item with its post and updates its metadata through the given `request`.
 */
import type { ApiRecord, ApiRequest } from '../api-types';
import { segment } from '../query-string';
import type { WireReply } from '../wire';

/** An item with its post, as the back end sends it. */
export type ItemRow = WireReply<'/items/{itemId}', 'get'>;

export function createItemsApi(request: ApiRequest) {
  return {
    get: (itemId: string | number) => request<ItemRow>('GET', `/items/${segment(itemId)}`),
    // Pass the bare metadata; it is wrapped in `item_metadata` here, so wrapping it beforehand
    // would nest it twice.
    updateMetadata: (itemId: string | number, metadata: ApiRecord) =>
      request<WireReply<'/items/{itemId}/metadata', 'put'>>('PUT', `/items/${segment(itemId)}/metadata`, { item_metadata: metadata }),
  };
}
