import { Clipboard } from '@capacitor/clipboard';
import { postApiService } from '../../api/services/post-api-service';
import { isOnline } from '../../shell/network';
import type { ListToast } from './list-toast';

/** Deletes a post of the list (no confirmation step); `removePost` takes it off the shown list. */
export async function deleteListedPost(postId: string, removePost: (postId: string) => void): Promise<ListToast> {
  if (!(await isOnline())) return { message: 'No internet connection - Cannot delete post', color: 'danger' };
  try {
    const answer = await postApiService.deletePost(Number(postId));
    // A refusal in the answer is a failure too, never a deleted post.
    if (answer?.success !== true) return { message: 'Failed to delete post', color: 'danger' };
    removePost(postId);
    return { message: 'Post deleted successfully', color: 'success' };
  } catch {
    return { message: 'Failed to delete post', color: 'danger' };
  }
}

/** Copies the item id that staff paste at the claim desk. */
export async function copyItemId(itemId: string | number | null | undefined): Promise<ListToast> {
  if (itemId === null || itemId === undefined || itemId === '') return { message: 'Item ID not available', color: 'danger' };
  try {
    await Clipboard.write({ string: String(itemId) });
    return { message: 'Item ID copied to clipboard', color: 'success' };
  } catch (error) {
    console.error('[postList] Copy item id error:', error);
    return { message: 'Failed to copy Item ID', color: 'danger' };
  }
}
