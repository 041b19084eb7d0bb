/*
 * Resolves the signed-in user before each post write and returns an error result, without writing,
 * when there is none. Creating and editing go through postServices with the user's id, while
 * deleting calls postApiService directly. When the write reports success, a notification to that
 * same user is started and the caller gets the result without waiting for it. Failures in
 * deletePost come back as values, whereas an exception thrown by postServices in createPost or
 * editPost passes on to the caller.
 */
import { postApiService } from '../../core/api/services/post-api-service';
import { userHistoryPostViewHref } from '../../core/shell/paths';
import type { CurrentUser } from '../../core/user/user-record';
import { sendNotification } from '../../notifications/send-notification';
import type { PostPayload } from './composer-form';
import { postServices, type EditPayload, type PostWriteResult } from '../post-writes';

export const NOT_AUTHENTICATED = 'User not authenticated';

/**
 * Treats a failed lookup like a missing user, so callers need one check for both. The await inside
 * the try matters: returning the bare promise would let its rejection bypass the catch.
 */
async function signedInUser(getUser: () => Promise<CurrentUser | null>): Promise<CurrentUser | null> {
  try {
    return await getUser();
  } catch {
    return null;
  }
}

/** The student's post writes for the signed-in user, each followed by a notice to the poster. */
export function createPostActions(getUser: () => Promise<CurrentUser | null>) {
  return {
    async createPost(payload: PostPayload): Promise<PostWriteResult> {
      const user = await signedInUser(getUser);
      // Stops on a null user and also on a user whose id is empty.
      if (!user?.user_id) return { post: null, error: NOT_AUTHENTICATED };
      const result = await postServices.createPost(user.user_id, payload);
      if (result.post) {
        // The notice carries itemId when the result has one; otherwise the key is left out
        // altogether.
        const { post_id: postId, item_id: itemId } = result.post;
        void sendNotification({
          userId: user.user_id,
          title: 'Report Received',
          message: `We've received your ${payload.item.type} report for "${payload.item.title}" and we'll be reviewing it shortly.`,
          type: 'info',
          data: { postId, link: userHistoryPostViewHref(postId), ...(itemId ? { itemId } : {}) },
        });
      }
      return result;
    },

    async editPost(payload: EditPayload): Promise<PostWriteResult> {
      const user = await signedInUser(getUser);
      if (!user?.user_id) return { post: null, error: NOT_AUTHENTICATED };
      const result = await postServices.editPost(user.user_id, payload);
      if (result.post) {
        const postId = result.post.post_id;
        void sendNotification({
          userId: user.user_id,
          title: 'Post Updated',
          message: `Your ${payload.item.type} report for "${payload.item.title}" has been updated and will be reviewed again.`,
          type: 'info',
          data: { postId, link: userHistoryPostViewHref(postId) },
        });
      }
      return result;
    },

    /** Withdraws a post; the poster is told once the back end confirms. */
    async deletePost(postId: string | number, itemName: string): Promise<{ success: boolean; error?: string }> {
      const user = await signedInUser(getUser);
      if (!user?.user_id) return { success: false, error: NOT_AUTHENTICATED };
      try {
        const answer = await postApiService.deletePost(Number(postId));
        // Anything but a literal true counts as failure, and that failure carries no error text.
        const success = answer.success === true;
        if (success) {
          void sendNotification({
            userId: user.user_id,
            title: 'Post Deleted',
            message: `Your post about "${itemName}" has been successfully deleted.`,
            type: 'delete',
            data: { postId: String(postId), itemName },
          });
        }
        return { success };
      } catch (error) {
        // An Error with an empty message and a thrown value that is no Error both end as 'Unknown
        // error'.
        return { success: false, error: error instanceof Error ? error.message || 'Unknown error' : 'Unknown error' };
      }
    },
  };
}
