import { getFoundPostByLinkedMissingItem, getPostByItemId, getPostByItemIdWithReturn } from './post-reads';
import type { PostCardRecord, PostDetailRecord } from './post-records';

/** The post on the other side of a match, as its summary card shows it. */
export interface LinkedPost {
  postId: string;
  ownerName: string;
  ownerPictureUrl: string | null;
  imageUrl: string | null;
  title: string;
  description: string | null;
}

function fromDetail(post: PostDetailRecord): LinkedPost {
  return {
    postId: post.post_id,
    ownerName: post.is_anonymous ? 'Anonymous' : post.poster_name || '',
    ownerPictureUrl: post.is_anonymous ? null : (post.poster_profile_picture_url ?? null),
    imageUrl: post.item_image_url ?? null,
    title: post.item_name,
    description: post.item_description ?? null,
  };
}

function fromCard(post: PostCardRecord): LinkedPost {
  return {
    postId: post.post_id,
    ownerName: post.is_anonymous ? 'Anonymous' : post.username || '',
    ownerPictureUrl: post.is_anonymous ? null : (post.profilepicture_url ?? null),
    imageUrl: post.item_image_url ?? null,
    title: post.item_name,
    description: post.item_description ?? null,
  };
}

/**
 * The linked post of a post: for a claimed or returned missing post the found post it was
 * matched with, and at the desk also the missing post a found item was claimed against. The
 * owner sees a returned item's found post only once it is published; the desk sees it always.
 */
export async function findLinkedPost(post: PostDetailRecord, { desk = false } = {}): Promise<LinkedPost | null> {
  if (desk && post.item_type === 'found' && post.linked_lost_item_id) {
    const missing = await getPostByItemIdWithReturn(post.linked_lost_item_id);
    return missing ? fromCard(missing) : null;
  }
  if (post.item_type !== 'missing' || !post.item_id) return null;
  if (post.item_status === 'returned') {
    const found = await getFoundPostByLinkedMissingItem(post.item_id);
    if (!found || (!desk && found.post_status !== 'accepted')) return null;
    return fromDetail(found);
  }
  if (post.item_status === 'claimed') {
    const found = await getPostByItemId(post.item_id);
    return found ? fromCard(found) : null;
  }
  return null;
}
