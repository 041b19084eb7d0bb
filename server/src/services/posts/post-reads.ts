import type { Queryable } from '../../db/database.js';
import {
  countPosts,
  findFullPost,
  findPost,
  findPostOfItem,
  listPosts,
  type FullPostRecord,
  type PostFilter,
  type PostOrderColumn,
  type PostRecord,
} from '../../db/repos/posts.js';
import { forbidden, notFound } from '../../http/errors.js';
import { canSeePost, isDeskRole, isModerator, redactPost } from './post-access.js';
import { isItemStatus, isPostStatus } from './post-vocabulary.js';
import type { Caller } from '../identity/access-caller.js';

export type PostListType = 'public' | 'own' | 'pending' | 'staff';

export interface PostCountRequest {
  type?: PostListType;
  item_type?: string;
  /** A post status or an item status. */
  status?: string;
  poster_id?: string;
}

export interface PostListRequest extends PostCountRequest {
  item_id?: number;
  linked_item_id?: number;
  post_ids?: number[];
  exclude_ids?: number[];
  limit?: number;
  offset?: number;
  include_count?: boolean;
  order_by?: PostOrderColumn;
  order_direction?: 'asc' | 'desc';
}

const DEFAULT_PAGE_SIZE = 20;

const postNotFound = () => notFound('Post not found.', 'POST_NOT_FOUND');

/** Which posts a list of this type holds for this viewer. */
function scopeOf(viewer: Caller, type: PostListType | undefined, posterId: string | undefined): PostFilter {
  // Listing by poster would tell a student who wrote an anonymous post.
  if (posterId !== undefined && posterId !== viewer.userId && !isDeskRole(viewer.role)) {
    throw forbidden('You can only list your own posts.');
  }
  if ((type === 'pending' || type === 'staff') && !isModerator(viewer.role)) {
    throw forbidden('Only staff can list posts under review.');
  }
  switch (type) {
    case 'public':
      return { published: true };
    case 'own':
      return { posterId: posterId ?? viewer.userId };
    case 'pending':
      return { pendingOnly: true };
    case 'staff':
      return {};
    default:
      return isDeskRole(viewer.role) ? {} : { visibleTo: viewer.userId };
  }
}

/** Built field by field, without spreading: this runs on every list request. */
function filterOf(viewer: Caller, request: PostListRequest): PostFilter {
  const filter = scopeOf(viewer, request.type, request.poster_id);
  const { status } = request;
  if (request.poster_id !== undefined) filter.posterId = request.poster_id;
  if (status !== undefined && isPostStatus(status)) filter.postStatus = status;
  if (status !== undefined && isItemStatus(status)) filter.itemStatus = status;
  if (request.item_type !== undefined) filter.itemType = request.item_type;
  if (request.item_id !== undefined) filter.itemId = request.item_id;
  if (request.linked_item_id !== undefined) filter.linkedItemId = request.linked_item_id;
  if (request.post_ids !== undefined) filter.postIds = request.post_ids;
  if (request.exclude_ids !== undefined) filter.excludeIds = request.exclude_ids;
  return filter;
}

/** Which found post returned a missing item is the desk's and that item's owner's to know. */
async function requireOwnLinkedItem(q: Queryable, viewer: Caller, itemId: number | undefined): Promise<void> {
  if (itemId === undefined || isDeskRole(viewer.role)) return;
  if ((await findPostOfItem(q, itemId))?.poster_id !== viewer.userId) {
    throw forbidden('You can only look up the found post of your own missing items.');
  }
}

export async function listPostsFor(
  q: Queryable,
  viewer: Caller,
  request: PostListRequest,
): Promise<{ posts: PostRecord[]; count?: number }> {
  const filter = filterOf(viewer, request);
  await requireOwnLinkedItem(q, viewer, request.linked_item_id);
  // Refreshing a list by its ids gets all of them back.
  const limit = request.limit ?? request.post_ids?.length ?? DEFAULT_PAGE_SIZE;
  // Asked together, so that the count does not wait for the page: the count is of the whole
  // list, not of what is left after the pages already loaded.
  const [rows, count] = await Promise.all([
    listPosts(q, filter, {
      limit,
      offset: request.offset ?? 0,
      orderBy: request.order_by ?? 'submission_date',
      direction: request.order_direction ?? 'desc',
    }),
    request.include_count ? countPosts(q, { ...filter, excludeIds: undefined }) : undefined,
  ]);
  const posts = rows.map((row) => redactPost(viewer, row));
  return count === undefined ? { posts } : { posts, count };
}

export async function countPostsFor(q: Queryable, viewer: Caller, request: PostCountRequest): Promise<number> {
  return countPosts(q, filterOf(viewer, request));
}

function visible<T extends PostRecord>(viewer: Caller, post: T | null): T {
  if (!post || !canSeePost(viewer, post)) throw postNotFound();
  return redactPost(viewer, post);
}

export async function readPost(q: Queryable, viewer: Caller, postId: number): Promise<PostRecord> {
  return visible(viewer, await findPost(q, postId));
}

/** One post with who processed its claim and which guard took the item. */
export async function readFullPost(q: Queryable, viewer: Caller, postId: number): Promise<FullPostRecord> {
  return visible(viewer, await findFullPost(q, postId));
}

export async function readPostOfItem(q: Queryable, viewer: Caller, itemId: number): Promise<PostRecord> {
  return visible(viewer, await findPostOfItem(q, itemId));
}

/**
 * The post of an item; for a missing item that was claimed, the found post whose claim
 * links it (the item the owner got back), when there is one.
 */
export async function readMatchedPostOfItem(q: Queryable, viewer: Caller, itemId: number): Promise<PostRecord> {
  const own = visible(viewer, await findPostOfItem(q, itemId));
  if (own.item_type !== 'missing' || own.item_status !== 'claimed') return own;
  const [linked] = await listPosts(q, { linkedItemId: itemId }, { limit: 1, offset: 0, orderBy: 'submission_date', direction: 'desc' });
  return linked && canSeePost(viewer, linked) ? redactPost(viewer, linked) : own;
}

/** An item as the item routes return it, read through its post. */
export interface ItemRecord {
  item_id: number;
  post_id: number;
  item_name: string;
  item_description: string | null;
  category: string;
  item_type: string;
  status: string;
  item_status: string;
  custody_status: string | null;
  image_url: string | null;
  image_hash: string | null;
  item_metadata: unknown;
  discard_reason: string | null;
  last_seen_at: string | null;
  last_seen_location: string | null;
  last_seen_date: string | null;
  last_seen_time: string | null;
  returned_at_local: string | null;
  post_status: string;
}

export async function readItem(q: Queryable, viewer: Caller, itemId: number): Promise<ItemRecord> {
  const post = await findPostOfItem(q, itemId);
  if (!post || !canSeePost(viewer, post)) throw notFound('Item not found.', 'ITEM_NOT_FOUND');
  const seen = redactPost(viewer, post);
  return {
    item_id: seen.item_id,
    post_id: seen.post_id,
    item_name: seen.item_name,
    item_description: seen.item_description,
    category: seen.category,
    item_type: seen.item_type,
    status: seen.item_status,
    item_status: seen.item_status,
    custody_status: seen.custody_status,
    image_url: seen.item_image_url,
    image_hash: seen.image_hash,
    item_metadata: seen.item_metadata,
    discard_reason: seen.discard_reason,
    last_seen_at: seen.last_seen_at,
    last_seen_location: seen.last_seen_location,
    last_seen_date: seen.last_seen_date,
    last_seen_time: seen.last_seen_time,
    returned_at_local: seen.returned_at_local,
    post_status: seen.post_status,
  };
}
