/*
 * Maps the reading, writing and status changes of posts to back-end paths, sent through the given
 * `request`. Some calls are keyed by post id and others by item id; both are `Id`, so the compiler
 * does not catch a mix-up. The body types add to the wire types the extra fields that the app's
 * requests carry.
 */
import type { ApiRequest } from '../api-types';
import type { WireBody, WireReply } from '../wire';
import { optionalQuery, segment } from '../query-string';

type Id = string | number;

export interface PostListFilter {
  type?: 'public' | 'own' | 'pending' | 'staff';
  item_type?: string;
  status?: string;
  poster_id?: string;
  item_id?: Id;
  linked_item_id?: Id;
  post_ids?: readonly Id[];
  exclude_ids?: readonly Id[];
  limit?: number;
  offset?: number;
  include_count?: boolean;
  order_by?: 'accepted_on_date' | 'submission_date';
  order_direction?: 'desc' | 'asc';
}

/**
 * Paging, ordering and id lists are left out, so a count can be narrowed only by these four
 * fields.
 */
export type PostCountFilter = Pick<PostListFilter, 'type' | 'item_type' | 'status' | 'poster_id'>;

/** A post as the back end sends it: one flat row of the post, its item and its claim. */
export type PostRow = WireReply<'/posts/{postId}', 'get'>;

/** The full view of one post adds the claim processor, the linked item, the return and the guard. */
export type FullPostRow = WireReply<'/posts/{postId}/full', 'get'>;

/** A post of an item with the time a missing item was given back. */
export type PostRowWithReturn = WireReply<'/items/{itemId}/post-details', 'get'>;

/**
 * Takes the element type from the request body, so a path entry built for the form fits `create`
 * without conversion.
 */
export type LocationPathEntry = CreatePostWireBody['p_location_path'][number];

type CreatePostWireBody = WireBody<'/posts', 'post'>;

/**
 * Fields the app's post requests carry that the back end ignores: it takes the poster from the
 * token and decides the statuses itself.
 */
interface IgnoredPostFields {
  /**
   * Literal types: a caller can only send these values, so no other status can be asked for
   * through these bodies.
   */
  p_item_status: 'unclaimed' | 'lost';
  p_post_status: 'pending';
}

export type CreatePostBody = CreatePostWireBody & IgnoredPostFields & { p_poster_id: string };

/**
 * Unlike `CreatePostBody`, this adds no `p_poster_id`.
 */
export type EditPostWithImageBody = WireBody<'/posts/{postId}/edit-with-image', 'put'> & IgnoredPostFields;

/**
 * Repeats the post's id as a number, although `edit` also puts its `postId` argument in the path.
 * The two are not compared here, so the caller must keep them equal.
 */
export type EditPostBody = WireBody<'/posts/{postId}', 'put'> & { post_id: number };

/**
 * Lets one handler take the reply of a create or of a plain edit; fields found in only one of them
 * need a check first.
 */
export type PostWriteResponse = WireReply<'/posts', 'post', 201> | WireReply<'/posts/{postId}', 'put'>;

export function createPostsApi(request: ApiRequest) {
  // Base path of the calls keyed by post id; the item calls spell out their own.
  const post = (postId: Id) => `/posts/${segment(postId)}`;
  return {
    // The keys are query parameter names and must match what the back end reads. A field added to
    // `PostListFilter` has no effect until it is listed here too.
    list: (filter: PostListFilter = {}) =>
      request<WireReply<'/posts', 'get'>>(
        'GET',
        `/posts${optionalQuery([
          ['type', filter.type],
          ['item_type', filter.item_type],
          ['status', filter.status],
          ['poster_id', filter.poster_id],
          ['item_id', filter.item_id],
          ['linked_item_id', filter.linked_item_id],
          ['post_ids', filter.post_ids],
          ['exclude_ids', filter.exclude_ids],
          ['limit', filter.limit],
          ['offset', filter.offset],
          ['include_count', filter.include_count],
          ['order_by', filter.order_by],
          ['order_direction', filter.order_direction],
        ])}`,
      ),
    // Uses the same parameter names as `list`, so the same filter values can be given to both to
    // count what is being listed.
    getCount: (filter: PostCountFilter = {}) =>
      request<WireReply<'/posts/count', 'get'>>(
        'GET',
        `/posts/count${optionalQuery([
          ['type', filter.type],
          ['item_type', filter.item_type],
          ['status', filter.status],
          ['poster_id', filter.poster_id],
        ])}`,
      ),
    // Starts from the item's id and returns the same row type as `get`, which starts from the
    // post's id.
    getByItemId: (itemId: Id) => request<PostRow>('GET', `/items/${segment(itemId)}/post`),
    getByItemIdDetails: (itemId: Id) => request<PostRowWithReturn>('GET', `/items/${segment(itemId)}/post-details`),
    listPublic: () => request<WireReply<'/posts/public', 'get'>>('GET', '/posts/public'),
    // One poster's posts: the list filtered by poster (students: only their own id).
    listByUser: (userId: Id) => request<WireReply<'/posts', 'get'>>('GET', `/posts?poster_id=${segment(userId)}`),
    get: (postId: Id) => request<PostRow>('GET', post(postId)),
    getFull: (postId: Id) => request<FullPostRow>('GET', `${post(postId)}/full`),
    create: (body: CreatePostBody) => request<WireReply<'/posts', 'post', 201>>('POST', '/posts', body),
    edit: (postId: Id, body: EditPostBody) => request<WireReply<'/posts/{postId}', 'put'>>('PUT', post(postId), body),
    // Goes to a separate path from `edit`, with a different body type, so the two bodies are not
    // interchangeable.
    editWithImage: (postId: Id, body: EditPostWithImageBody) =>
      request<WireReply<'/posts/{postId}/edit-with-image', 'put'>>('PUT', `${post(postId)}/edit-with-image`, body),
    delete: (postId: Id) => request<WireReply<'/posts/{postId}', 'delete'>>('DELETE', post(postId)),
    // Changes the status of the post; the item's own status goes through `updateItemStatus`, which
    // needs the item id instead.
    updateStatus: (postId: Id, body: WireBody<'/posts/{postId}/status', 'put'>) =>
      request<WireReply<'/posts/{postId}/status', 'put'>>('PUT', `${post(postId)}/status`, body),
    notifyOwner: (postId: Id) => request<WireReply<'/posts/{postId}/notify-owner', 'post'>>('POST', `${post(postId)}/notify-owner`),
    // Takes a plain staff id and builds the `staff_id` body itself, unlike the status calls, which
    // expect a finished body.
    updateStaffAssignment: (postId: Id, staffId: string) =>
      request<WireReply<'/posts/{postId}/staff-assignment', 'put'>>('PUT', `${post(postId)}/staff-assignment`, { staff_id: staffId }),
    updateItemStatus: (itemId: Id, body: WireBody<'/posts/items/{itemId}/status', 'put'>) =>
      request<WireReply<'/posts/items/{itemId}/status', 'put'>>('PUT', `/posts/items/${segment(itemId)}/status`, body),
  };
}
