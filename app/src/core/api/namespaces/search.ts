/*
 * Builds the search calls: items for users and for staff, a query by image, and matches for a
 * missing item. All of them are POSTs, with their input in the body rather than the URL.
 */
import type { ApiRequest, RequestOptions } from '../api-types';
import type { WireBody, WireReply } from '../wire';

export type ItemSearchBody = WireBody<'/search/items', 'post'>;
export type ImageQueryBody = WireBody<'/search/image-query', 'post'>;

/** One post of a search's results, as the back end sends it. */
export type SearchResultRow = WireReply<'/search/items', 'post'>['results'][number];

export type MatchResult = WireReply<'/search/match-missing-item', 'post'>;

export function createSearchApi(request: ApiRequest) {
  return {
    items: (body: ItemSearchBody) => request<WireReply<'/search/items', 'post'>>('POST', '/search/items', body),
    itemsStaff: (body: WireBody<'/search/items/staff', 'post'>) =>
      request<WireReply<'/search/items/staff', 'post'>>('POST', '/search/items/staff', body),
    // The one search call that takes request options, so its caller can set a timeout of its own.
    imageQuery: (body: ImageQueryBody, options?: RequestOptions) =>
      request<WireReply<'/search/image-query', 'post'>>('POST', '/search/image-query', body, options),
    // The id is sent as given: a string stays a string.
    matchMissingItem: (postId: string | number) =>
      request<MatchResult>('POST', '/search/match-missing-item', { post_id: postId }),
  };
}
