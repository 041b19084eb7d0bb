/*
 * Reads an item by its id and writes its metadata, with the id escaped as one path part.
 */
import type { ApiRequest } from '../api-types';
import { segment } from '../query-string';
import type { WireBody, WireReply } from '../wire';

/** An item with its post, as the back end sends it. */
export type ItemRow = WireReply<'/items/{itemId}', 'get'>;

export function createItemsApi(request: ApiRequest) {
  return {
    get: (itemId: string | number) => request<ItemRow>('GET', `/items/${segment(itemId)}`),
    // Callers pass the bare metadata; the `item_metadata` wrapper the route's body needs is added
    // here.
    updateMetadata: (itemId: string | number, metadata: WireBody<'/items/{itemId}/metadata', 'put'>['item_metadata']) =>
      request<WireReply<'/items/{itemId}/metadata', 'put'>>('PUT', `/items/${segment(itemId)}/metadata`, { item_metadata: metadata }),
  };
}
