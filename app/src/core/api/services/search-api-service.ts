/*
 * Turns camelCase search parameters into the snake_case bodies the API client takes, and unwraps
 * the field callers want from the answers. Four of the calls run inside `logFailure`; the matching
 * call catches its own errors and resolves with an empty result instead.
 */
import { getApiClient } from '../client-instance';
import type { ItemSearchBody, MatchResult } from '../namespaces/search';
import { logFailure } from './log-failure';

const TAG = 'searchApiService';

export interface ItemSearchParams {
  query?: string;
  limit?: number;
  lastSeenDate?: string | null;
  category?: string | string[] | null;
  locationLastSeen?: string | null;
  claimFrom?: string | null;
  claimTo?: string | null;
  itemStatus?: string | string[] | null;
  sort?: ItemSearchBody['sort'];
  sortDirection?: ItemSearchBody['sort_direction'];
}

/**
 * Both item searches build their body here, so a new filter has to be added here as well as to
 * `ItemSearchParams`. Values pass through unchanged, which keeps undefined and null distinct.
 */
const searchBody = (params: ItemSearchParams) => ({
  query: params.query,
  limit: params.limit,
  last_seen_date: params.lastSeenDate,
  category: params.category,
  location_last_seen: params.locationLastSeen,
  claim_from: params.claimFrom,
  claim_to: params.claimTo,
  item_status: params.itemStatus,
  sort: params.sort,
  sort_direction: params.sortDirection,
});

export const searchApiService = {
  generateImageQuery: ({ imageDataUrl, searchValue }: { imageDataUrl: string; searchValue?: string }) =>
    logFailure(TAG, 'Generate image query error:', async () => {
      const response = await getApiClient().search.imageQuery({ image_data_url: imageDataUrl, search_value: searchValue });
      return response.search_query;
    }),

  searchItems: (params: ItemSearchParams) =>
    logFailure(TAG, 'Search items error:', async () => (await getApiClient().search.items(searchBody(params))).results),

  searchItemsStaff: (params: ItemSearchParams) =>
    logFailure(
      TAG,
      'Search items staff error:',
      async () => (await getApiClient().search.itemsStaff(searchBody(params))).results,
    ),

  searchUsers: (query: string) =>
    logFailure(TAG, 'Search users error:', async () => (await getApiClient().users.search(query)).results),

  /** Matching is a background nicety: a failure reads as "no matches". */
  async matchMissingItem(postId: string | number): Promise<MatchResult | { success: false; matches: [] }> {
    try {
      // The `await` matters: without it a rejected promise would be returned as it is and the
      // `catch` below would not run.
      return await getApiClient().search.matchMissingItem(postId);
    } catch (error) {
      console.error(`[${TAG}] Match missing item error:`, error);
      // `matches` is an empty array, so a caller can loop over it without a check.
      return { success: false, matches: [] };
    }
  },
};
