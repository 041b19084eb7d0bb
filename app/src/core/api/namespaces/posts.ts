import type { ApiRecord, ApiRequest } from '../api-types';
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

export type PostCountFilter = Pick<PostListFilter, 'type' | 'item_type' | 'status' | 'poster_id'>;

export interface LocationPathEntry {
  name: string;
  type: string;
}

/** The content fields every post write carries. */
interface PostContentBody {
  p_item_name: string;
  p_item_description?: string;
  p_item_type: 'missing' | 'found';
  p_category: string;
  p_location_path: LocationPathEntry[];
  p_is_anonymous: boolean;
}

interface PostWithImageBody extends PostContentBody {
  p_image_hash: string;
  p_image_link: string;
  p_last_seen_date: string;
  p_last_seen_hours: number;
  p_last_seen_minutes: number;
  p_item_status: 'unclaimed' | 'lost';
  p_post_status: 'pending';
}

export interface CreatePostBody extends PostWithImageBody {
  p_poster_id: string;
}

export type EditPostWithImageBody = PostWithImageBody;

export interface EditPostBody extends PostContentBody {
  post_id: number;
  p_date_day: number;
  p_date_month: number;
  p_date_year: number;
  p_time_hour: number;
  p_time_minute: number;
}

export interface PostWriteResponse {
  post_id?: number | string;
  item_id?: number | string;
  [field: string]: unknown;
}

export function createPostsApi(request: ApiRequest) {
  const post = (postId: Id) => `/posts/${segment(postId)}`;
  return {
    list: <Post = ApiRecord>(filter: PostListFilter = {}) =>
      request<{ posts?: Post[]; count?: number }>(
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
    getCount: (filter: PostCountFilter = {}) =>
      request<{ count?: number }>(
        'GET',
        `/posts/count${optionalQuery([
          ['type', filter.type],
          ['item_type', filter.item_type],
          ['status', filter.status],
          ['poster_id', filter.poster_id],
        ])}`,
      ),
    getByItemId: <Post = ApiRecord>(itemId: Id) => request<Post>('GET', `/items/${segment(itemId)}/post`),
    getByItemIdDetails: <Post = ApiRecord>(itemId: Id) => request<Post>('GET', `/items/${segment(itemId)}/post-details`),
    listPublic: <Post = ApiRecord>() => request<{ posts?: Post[] }>('GET', '/posts/public'),
    // The list of one poster: GET /posts filtered by poster (students: only their own id).
    listByUser: <Post = ApiRecord>(userId: Id) =>
      request<{ posts?: Post[] }>('GET', `/posts?poster_id=${segment(userId)}`),
    get: <Post = ApiRecord>(postId: Id) => request<Post>('GET', post(postId)),
    getFull: <Post = ApiRecord>(postId: Id) => request<Post>('GET', `${post(postId)}/full`),
    create: (body: CreatePostBody) => request<PostWriteResponse>('POST', '/posts', body),
    edit: (postId: Id, body: EditPostBody) => request<PostWriteResponse>('PUT', post(postId), body),
    editWithImage: (postId: Id, body: EditPostWithImageBody) =>
      request<PostWriteResponse>('PUT', `${post(postId)}/edit-with-image`, body),
    delete: (postId: Id) => request<{ success?: boolean }>('DELETE', post(postId)),
    updateStatus: (postId: Id, body: { status: string; rejection_reason?: string | null }) =>
      request<{ success?: boolean }>('PUT', `${post(postId)}/status`, body),
    updateStaffAssignment: (postId: Id, staffId: string) =>
      request('PUT', `${post(postId)}/staff-assignment`, { staff_id: staffId }),
    updateItemStatus: (itemId: Id, body: { status: string; discard_reason?: string | null }) =>
      request<{ success?: boolean }>('PUT', `/posts/items/${segment(itemId)}/status`, body),
  };
}
