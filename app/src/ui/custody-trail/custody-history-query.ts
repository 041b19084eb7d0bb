/*
 * Builds the react-query options that fetch and cache a post's custody history, rebuilding the
 * answer field by field so that a missing or mistyped field becomes a fallback.
 */
import { queryOptions } from '@tanstack/react-query';
import { custodyApiService } from '../../core/api/services/custody-api-service';
import type { CustodyHistory } from './CustodyRecordCard';

/** The custody trail of a post; the handover screen reads the same key. */
export function custodyHistoryQuery(postId: string) {
  // An empty post id never fetches by itself, because enabled is then false.
  return queryOptions({
    queryKey: ['user-custody', 'history', postId],
    // Only the outer fields are checked; the entries inside history pass through as they came.
    queryFn: async (): Promise<CustodyHistory> => {
      const answer = await custodyApiService.getPostHistory(postId);
      return {
        post_id: typeof answer.post_id === 'number' || typeof answer.post_id === 'string' ? answer.post_id : postId,
        item_id: typeof answer.item_id === 'number' || typeof answer.item_id === 'string' ? answer.item_id : null,
        post_status: typeof answer.post_status === 'string' ? answer.post_status : '',
        custody_status: typeof answer.custody_status === 'string' ? answer.custody_status : 'untracked',
        history: Array.isArray(answer.history) ? answer.history : [],
      };
    },
    retry: 1,
    enabled: postId !== '',
  });
}
