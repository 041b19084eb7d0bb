import { ApiError } from '../../core/api/api-error';
import { getApiClient } from '../../core/api/client-instance';
import type { DeskFoundPost, DeskMissingPost } from './claim-submit';

type Id = string | number;

const isNotFound = (error: unknown) => error instanceof ApiError && error.statusCode === 404;

/** The found post in full, else its plain view; none when there is no such post or it cannot be had. */
export async function loadDeskFoundPost(postId: Id): Promise<DeskFoundPost | undefined> {
  const posts = getApiClient().posts;
  try {
    return await posts.getFull(postId);
  } catch (error) {
    if (isNotFound(error)) return undefined;
    console.error('[claimDesk] Full post failed, reading the plain view:', error);
  }
  try {
    return await posts.get(postId);
  } catch (error) {
    if (!isNotFound(error)) console.error('[claimDesk] Post failed:', error);
    return undefined;
  }
}

/** The first missing post of an item, or none. */
export async function findDeskMissingPost(itemId: Id): Promise<DeskMissingPost | undefined> {
  const { posts } = await getApiClient().posts.list({ item_id: itemId, item_type: 'missing', limit: 1 });
  return posts?.[0];
}
