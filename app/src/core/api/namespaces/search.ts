/*
 * Builds the search calls of the API client around a request function handed in by the caller.
 * Each method fixes the verb and path and hands that function's promise straight back, so failures
 * reach the caller unchanged. The type parameters only label the reply; nothing checks it at run
 * time.
 */
import type { ApiRecord, ApiRequest, RequestOptions } from '../api-types';

export interface ItemSearchBody {
  query?: string;
  limit?: number;
  last_seen_date?: string | null;
  category?: string | string[] | null;
  location_last_seen?: string | null;
  claim_from?: string | null;
  claim_to?: string | null;
  item_status?: string | string[] | null;
  sort?: string | null;
  sort_direction?: string | null;
}

export interface ImageQueryBody {
  image_data_url: string;
  search_value?: string;
}

export interface MatchResult<Match = ApiRecord> {
  success: boolean;
  matches: Match[];
  [field: string]: unknown;
}

export function createSearchApi(request: ApiRequest) {
  return {
    // The results field is optional in the reply type, so a caller must cope with its absence.
    items: <Result = ApiRecord>(body: ItemSearchBody) => request<{ results?: Result[] }>('POST', '/search/items', body),
    itemsStaff: <Result = ApiRecord>(body: ItemSearchBody) =>
      request<{ results?: Result[] }>('POST', '/search/items/staff', body),
    imageQuery: (body: ImageQueryBody, options?: RequestOptions) =>
      request<{ search_query?: string }>('POST', '/search/image-query', body, options),
    // The id goes out as held: "12" stays text here.
    matchMissingItem: <Match = ApiRecord>(postId: string | number) =>
      request<MatchResult<Match>>('POST', '/search/match-missing-item', { post_id: postId }),
  };
}
