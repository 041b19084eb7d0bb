import { queryOptions } from '@tanstack/react-query';
import { isOnline } from '../../core/shell/network';
import { missingPostLookupError } from './claim-desk-rules';
import type { DeskMissingPost } from './claim-submit';
import { findDeskMissingPost } from './desk-posts';

export interface MissingPostPreview {
  post: DeskMissingPost | null;
  error: string | null;
}

/** The missing item post an Item ID names, checked as the desk may link it; the refusal is part of the answer. */
export const deskMissingPostQuery = (itemId: string) =>
  queryOptions({
    queryKey: ['claim-desk', 'missing-post', itemId],
    queryFn: async (): Promise<MissingPostPreview> => {
      if (!(await isOnline())) return { post: null, error: 'No internet connection. Please check your network.' };
      try {
        const post = await findDeskMissingPost(itemId);
        const error = missingPostLookupError(post);
        return { post: error ? null : (post ?? null), error };
      } catch {
        return { post: null, error: 'Failed to load post. Please try again.' };
      }
    },
    staleTime: 0,
    retry: false,
    enabled: itemId !== '',
  });
