import { getFoundPostByLinkedMissingItem, getPostByItemId } from '../../core/posts/post-reads';
import type { PostDetailRecord } from '../../core/posts/post-records';

/** The found post that returned or matched a missing item, as its summary card shows it. */
export interface LinkedPost {
  postId: string;
  ownerName: string;
  ownerPictureUrl: string | null;
  imageUrl: string | null;
  title: string;
  description: string | null;
}

/** The linked found post of a claimed or returned missing post; none for any other post. */
export async function findLinkedPost(post: PostDetailRecord): Promise<LinkedPost | null> {
  if (post.item_type !== 'missing' || !post.item_id) return null;
  if (post.item_status === 'returned') {
    const found = await getFoundPostByLinkedMissingItem(post.item_id);
    // Only a published found post is shown to the owner.
    if (!found || found.post_status !== 'accepted') return null;
    return {
      postId: found.post_id,
      ownerName: found.is_anonymous ? 'Anonymous' : found.poster_name || '',
      ownerPictureUrl: found.is_anonymous ? null : (found.poster_profile_picture_url ?? null),
      imageUrl: found.item_image_url ?? null,
      title: found.item_name,
      description: found.item_description ?? null,
    };
  }
  if (post.item_status === 'claimed') {
    const found = await getPostByItemId(post.item_id);
    if (!found) return null;
    return {
      postId: found.post_id,
      ownerName: found.is_anonymous ? 'Anonymous' : found.username || '',
      ownerPictureUrl: found.is_anonymous ? null : (found.profilepicture_url ?? null),
      imageUrl: found.item_image_url ?? null,
      title: found.item_name,
      description: found.item_description ?? null,
    };
  }
  return null;
}
