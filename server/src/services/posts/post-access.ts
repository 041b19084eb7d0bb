import type { FullPostRecord, PostRecord } from '../../db/repos/posts.js';
import type { Caller, Role } from '../../http/authenticate.js';
import { PUBLISHED_POST_STATUSES, type PostStatus } from './post-vocabulary.js';

export type Viewer = Pick<Caller, 'userId' | 'role'>;

/** Staff, admins and guards work the desk: they read every post in full. */
export const isDeskRole = (role: Role) => role === 'staff' || role === 'admin' || role === 'guard';

/** Staff and admins moderate posts and items. */
export const isModerator = (role: Role) => role === 'staff' || role === 'admin';

type Visibility = Pick<PostRecord, 'poster_id' | 'item_type' | 'post_status'>;

/** Shown to every student: a found item that staff accepted (also while a fraud report is reviewed). */
function isPublished(post: Pick<PostRecord, 'item_type' | 'post_status'>): boolean {
  return post.item_type === 'found' && PUBLISHED_POST_STATUSES.includes(post.post_status as PostStatus);
}

export function canSeePost(viewer: Viewer, post: Visibility): boolean {
  return isDeskRole(viewer.role) || post.poster_id === viewer.userId || isPublished(post);
}

// The claimer of a found item is another student, whom its finder does not get to contact either.
const CLAIMER = {
  claimed_by_name: null,
  claimed_by_email: null,
  claimed_by_contact: null,
} satisfies Partial<FullPostRecord>;

const HIDDEN_FROM_OTHER_STUDENTS = {
  // Desk-only data.
  poster_email: null,
  image_hash: null,
  item_metadata: null,
  rejection_reason: null,
  // Who claimed the item and who handed it out; the claim date stays.
  ...CLAIMER,
  claim_processed_by_staff_id: null,
  claim_processed_by_name: null,
  claim_processed_by_email: null,
  claim_processed_by_profile_picture_url: null,
  claim_processed_by_user_type: null,
  linked_lost_item_id: null,
} satisfies Partial<FullPostRecord>;

const ANONYMOUS_POSTER = {
  poster_id: null,
  poster_name: null,
  profile_picture_url: null,
  poster_profile_picture_url: null,
} satisfies Partial<PostRecord>;

/** What ties an anonymous post to its poster besides the poster fields themselves. */
function anonymousTraces<T extends PostRecord>(post: T): Partial<PostRecord> {
  const poster = post.poster_id;
  if (!poster) return {};
  const traces: Partial<PostRecord> = {};
  // Staff who post anonymously usually accept their own post at once.
  if (post.accepted_by_staff_id === poster) {
    Object.assign(traces, { accepted_by_staff_id: null, accepted_by_staff_name: null, accepted_by_staff_email: null });
  }
  if (post.assigned_staff_id === poster) traces.assigned_staff_id = null;
  // Photos stored before the server chose object names carry their uploader's id.
  if (post.item_image_url?.toLowerCase().includes(poster.toLowerCase())) traces.item_image_url = null;
  return traces;
}

// Staff ask a claimer where and when the item was lost, so a found item's place and time stay secret.
const SECURITY_DETAILS = {
  last_seen_at: null,
  last_seen_location: null,
  last_seen_date: null,
  last_seen_time: null,
} satisfies Partial<PostRecord>;

/**
 * The post as this viewer may read it. The desk sees everything, the poster everything but
 * the photo's hash and search metadata (and, on a found item, who claimed it); every other student sees no identity of
 * an anonymous poster (nor the poster as acceptor, nor a photo named after them), no place or time of a found item and no details of its claimer.
 * Every read of posts passes through here.
 */
export function redactPost<T extends PostRecord>(viewer: Viewer, post: T): T {
  if (isDeskRole(viewer.role)) return post;
  if (post.poster_id === viewer.userId) {
    return { ...post, image_hash: null, item_metadata: null, ...(post.item_type === 'found' ? CLAIMER : {}) };
  }
  return {
    ...post,
    ...HIDDEN_FROM_OTHER_STUDENTS,
    ...(post.is_anonymous ? { ...ANONYMOUS_POSTER, ...anonymousTraces(post) } : {}),
    ...(post.item_type === 'found' ? SECURITY_DETAILS : {}),
  };
}
