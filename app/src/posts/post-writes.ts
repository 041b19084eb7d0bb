import { ApiError, userErrorMessage } from '../core/api/api-error';
import { postApiService } from '../core/api/services/post-api-service';
import type { PostWriteResponse } from '../core/api/namespaces/posts';
import { postWriteInput, type PostPayload } from './composer/composer-form';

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
  if (answer.post_id === undefined || answer.post_id === null || answer.post_id === '') return null;
  const post: WrittenPost = { post_id: String(answer.post_id) };
  if (answer.item_id !== undefined && answer.item_id !== null) post.item_id = String(answer.item_id);
  return post;
}

/** A student's post writes; failures come back as an `error` text for a toast. */
export const postServices = {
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
