import { ApiError, userErrorMessage } from '../core/api/api-error';
import { postApiService } from '../core/api/services/post-api-service';
import type { PostWriteResponse } from '../core/api/namespaces/posts';
import type { CurrentUser } from '../core/user/user-record';
import { postWriteInput, type PostPayload } from './composer/composer-form';

// The back end writes what follows a post write in the write's own transaction: the poster's
// "Report Received", "Post Updated" and "Post Deleted" notices and the audit entry of a staff
// record. The app sends none of them, so a stored post is never reported as failed.

export const NOT_AUTHENTICATED = 'User not authenticated';

export const DUPLICATE_POST_MESSAGE =
  'A post with the same details (item, location, and time) already exists. Please check your recent posts or modify the details.';

export interface WrittenPost {
  post_id: string;
  item_id?: string;
}

export interface PostWriteResult {
  post: WrittenPost | null;
  error: string | null;
}

export type EditPayload = PostPayload & { postId: string | number };

/** The same report already exists: the back end's own code, or a conflict that says so. */
function isDuplicatePost(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.code === 'DUPLICATE_RESOURCE') return true;
  return error.statusCode === 409 && /duplicate|already exists/i.test(error.message);
}

function writtenPost(answer: PostWriteResponse): WrittenPost | null {
  if (answer.post_id === undefined || answer.post_id === null) return null;
  const post: WrittenPost = { post_id: String(answer.post_id) };
  if (answer.item_id !== undefined && answer.item_id !== null) post.item_id = String(answer.item_id);
  return post;
}

/** A student's post writes; failures come back as an `error` text for a toast. */
export const postWrites = {
  async createPost(userId: string, payload: PostPayload): Promise<PostWriteResult> {
    const fallback = 'Failed to create post';
    try {
      // The picked file's name is not used: object names are made of the user and the time.
      const post = writtenPost(
        await postApiService.createPost({ ...postWriteInput(userId, payload), imageName: `${Date.now()}.webp` }),
      );
      return post ? { post, error: null } : { post: null, error: fallback };
    } catch (error) {
      console.error('[postServices] Create post error:', error);
      if (isDuplicatePost(error)) return { post: null, error: DUPLICATE_POST_MESSAGE };
      return { post: null, error: userErrorMessage(error, { fallback }) };
    }
  },

  async editPost(userId: string, payload: EditPayload): Promise<PostWriteResult> {
    const fallback = 'Failed to edit post';
    try {
      const answer = await postApiService.editWithImage({ ...postWriteInput(userId, payload), postId: Number(payload.postId) });
      // The edited post keeps its id, whether or not the answer repeats it.
      return { post: writtenPost(answer) ?? { post_id: String(payload.postId) }, error: null };
    } catch (error) {
      console.error('[postServices] Edit post error:', error);
      return { post: null, error: userErrorMessage(error, { fallback }) };
    }
  },
};

async function signedInUser(getUser: () => Promise<CurrentUser | null>): Promise<CurrentUser | null> {
  try {
    return await getUser();
  } catch {
    return null;
  }
}

/** The student's post writes for the signed-in user. */
export function createPostWrites(getUser: () => Promise<CurrentUser | null>) {
  return {
    async createPost(payload: PostPayload): Promise<PostWriteResult> {
      const user = await signedInUser(getUser);
      if (!user?.user_id) return { post: null, error: NOT_AUTHENTICATED };
      return postWrites.createPost(user.user_id, payload);
    },

    async editPost(payload: EditPayload): Promise<PostWriteResult> {
      const user = await signedInUser(getUser);
      if (!user?.user_id) return { post: null, error: NOT_AUTHENTICATED };
      return postWrites.editPost(user.user_id, payload);
    },

    /** Withdraws a post. */
    async deletePost(postId: string | number): Promise<{ success: boolean; error?: string }> {
      const user = await signedInUser(getUser);
      if (!user?.user_id) return { success: false, error: NOT_AUTHENTICATED };
      try {
        const answer = await postApiService.deletePost(Number(postId));
        return { success: answer.success === true };
      } catch (error) {
        return { success: false, error: error instanceof Error ? error.message || 'Unknown error' : 'Unknown error' };
      }
    },
  };
}

export interface StaffUserSource {
  user: CurrentUser | null;
  /** Fetches the user into the context when it holds none. */
  getUser(): Promise<CurrentUser | null>;
}

const STAFF_CREATE_FAILED = 'Failed to create post';

/** The found items staff record; they are published at once. */
export const staffPostWrites = {
  async createPost(users: StaffUserSource, payload: PostPayload): Promise<PostWriteResult> {
    try {
      const user = users.user ?? (await users.getUser());
      if (!user?.user_id) return { post: null, error: NOT_AUTHENTICATED };
      const answer = await postApiService.createPost({ ...postWriteInput(user.user_id, payload), imageName: `${Date.now()}.webp` });
      if (answer.post_id === undefined || answer.post_id === null) return { post: null, error: STAFF_CREATE_FAILED };
      return { post: { post_id: String(answer.post_id) }, error: null };
    } catch (error) {
      console.error('[staffPostServices] Create post error:', error);
      return { post: null, error: STAFF_CREATE_FAILED };
    }
  },
};
