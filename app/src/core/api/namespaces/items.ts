import type { ApiRecord, ApiRequest } from '../api-types';
import { segment } from '../query-string';

export function createItemsApi(request: ApiRequest) {
  return {
    get: <Item = ApiRecord>(itemId: string | number) =>
      request<Item & { status?: string; item_name?: string }>('GET', `/items/${segment(itemId)}`),
    updateMetadata: (itemId: string | number, metadata: ApiRecord) =>
      request('PUT', `/items/${segment(itemId)}/metadata`, { item_metadata: metadata }),
  };
}
