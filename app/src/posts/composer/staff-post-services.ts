/*
 * Creates a post for a staff member, writes an audit entry for it and then reports success.
 * Refusals and exceptions alike come back as a result with a null post, so the caller reads the
 * error field and needs no catch of its own.
 */
import { postApiService } from '../../core/api/services/post-api-service';
import type { CurrentUser } from '../../core/user/user-record';
import { auditLog } from '../../admin/audit-log';
import { postWriteInput, type PostPayload } from './composer-form';
import type { PostWriteResult } from '../post-writes';

const FAILED = 'Failed to create post';

export interface StaffUserSource {
  user: CurrentUser | null;
  /** Fetches the user into the context when it holds none. */
  getUser(): Promise<CurrentUser | null>;
}

export const staffPostServices = {
  async createPost(users: StaffUserSource, payload: PostPayload): Promise<PostWriteResult> {
    try {
      // A user already held in the context is used as it is; getUser runs when that is null or
      // undefined.
      const user = users.user ?? (await users.getUser());
      if (!user?.user_id) return { post: null, error: 'User not authenticated' };
      // Placed after the spread, this imageName wins over one that postWriteInput might supply.
      const answer = await postApiService.createPost({ ...postWriteInput(user.user_id, payload), imageName: `${Date.now()}.webp` });
      // Compares with undefined and null explicitly, so a numeric id of 0 would still count as
      // created.
      if (answer.post_id === undefined || answer.post_id === null) return { post: null, error: FAILED };
      const postId = String(answer.post_id);
      await auditLog.insertAuditLog(user.user_id, 'create_post', {
        action: 'Create Post',
        post_id: postId,
        poster_id: user.user_id,
        item_name: payload.item.title,
        item_type: 'found',
        post_status: 'accepted',
      });
      return { post: { post_id: postId }, error: null };
    } catch (error) {
      console.error('[staffPostServices] Create post error:', error);
      return { post: null, error: FAILED };
    }
  },
};
