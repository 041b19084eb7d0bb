import { queryOptions } from '@tanstack/react-query';
import { isOnline } from '../../core/shell/network';
import { claimBlockReason, missingPostLookupError, type ClaimProcessingMode } from './claim-desk-rules';
import { NETWORK_CHECK_MS, type DeskFoundPost, type DeskMissingPost } from './claim-submit';
import { findDeskMissingPost, loadDeskFoundPost } from './desk-posts';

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

/** The found post a desk opens on, or why the form cannot show (with the toast that says so, when there is one). */
export type DeskFoundPostAnswer =
  | { post: DeskFoundPost }
  | { post: null; unavailable: { title: string; message: string }; toast: string | null };

const notFound = (toast: string): DeskFoundPostAnswer => ({
  post: null,
  unavailable: { title: 'Post not found', message: "The post you're looking for doesn't exist or cannot be claimed." },
  toast,
});

/** The found post of the claim desk, read again on every opening. */
export const deskFoundPostQuery = (postId: string | undefined, mode: ClaimProcessingMode) =>
  queryOptions({
    queryKey: ['claim-desk', 'found-post', mode, postId ?? ''],
    queryFn: async (): Promise<DeskFoundPostAnswer> => {
      if (!postId) return notFound('Invalid post ID');
      if (!(await isOnline(NETWORK_CHECK_MS))) return notFound('No internet connection. Please check your network.');
      try {
        const post = await loadDeskFoundPost(postId);
        if (!post) return notFound('Post not found');
        const blocked = claimBlockReason(post, mode);
        return blocked ? { post: null, unavailable: { title: 'Post not ready for claim', message: blocked }, toast: null } : { post };
      } catch {
        return notFound('Failed to load post');
      }
    },
    staleTime: 0,
    retry: false,
  });
