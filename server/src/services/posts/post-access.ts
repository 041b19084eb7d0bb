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

type PostField = keyof FullPostRecord;

// The claimer of a found item is another student, whom its finder does not get to contact either.
const CLAIMER = ['claimed_by_name', 'claimed_by_email', 'claimed_by_contact'] as const satisfies readonly PostField[];

const HIDDEN_FROM_OTHER_STUDENTS = [
  // Desk-only data.
  'poster_email',
  'image_hash',
  'item_metadata',
  'rejection_reason',
  // Who claimed the item and who handed it out; the claim date stays.
  ...CLAIMER,
  'claim_processed_by_staff_id',
  'claim_processed_by_name',
  'claim_processed_by_email',
  'claim_processed_by_profile_picture_url',
  'claim_processed_by_user_type',
  'linked_lost_item_id',
] as const satisfies readonly PostField[];

const ANONYMOUS_POSTER = ['poster_id', 'poster_name', 'profile_picture_url', 'poster_profile_picture_url'] as const satisfies readonly PostField[];

// Staff ask a claimer where and when the item was lost, so a found item's place and time stay secret.
const SECURITY_DETAILS = ['last_seen_at', 'last_seen_location', 'last_seen_date', 'last_seen_time'] as const satisfies readonly PostField[];

/**
 * Empties these fields of a copy of a post. A list row lacks the fields only the full view has;
 * they stay absent (adding fields to a row of 40 makes it a slow hash table for everything
 * that reads it afterwards, the reply's serialiser included).
 */
function hide(copy: Record<string, unknown>, fields: readonly PostField[]): void {
  for (const field of fields) if (field in copy) copy[field] = null;
}

/** Empties what ties an anonymous post to its poster besides the poster fields themselves. */
function hideAnonymousTraces(copy: Record<string, unknown>, post: PostRecord): void {
  const poster = post.poster_id;
  if (!poster) return;
  // Staff who post anonymously usually accept their own post at once.
  if (post.accepted_by_staff_id === poster) hide(copy, ['accepted_by_staff_id', 'accepted_by_staff_name', 'accepted_by_staff_email']);
  if (post.assigned_staff_id === poster) copy.assigned_staff_id = null;
  // Photos stored before the server chose object names carry their uploader's id.
  if (post.item_image_url?.toLowerCase().includes(poster.toLowerCase())) copy.item_image_url = null;
}

/**
 * The post as this viewer may read it. The desk sees everything, the poster everything but
 * the photo's hash and search metadata (and, on a found item, who claimed it); every other student sees no identity of
 * an anonymous poster (nor the poster as acceptor, nor a photo named after them), no place or time of a found item and no details of its claimer.
 * Every read of posts passes through here.
 */
export function redactPost<T extends PostRecord>(viewer: Viewer, post: T): T {
  if (isDeskRole(viewer.role)) return post;
  const copy: Record<string, unknown> = { ...post };
  if (post.poster_id === viewer.userId) {
    hide(copy, ['image_hash', 'item_metadata']);
    if (post.item_type === 'found') hide(copy, CLAIMER);
    return copy as T;
  }
  hide(copy, HIDDEN_FROM_OTHER_STUDENTS);
  if (post.is_anonymous) {
    // The traces are judged on the post as stored, before its poster fields are emptied.
    hideAnonymousTraces(copy, post);
    hide(copy, ANONYMOUS_POSTER);
  }
  if (post.item_type === 'found') hide(copy, SECURITY_DETAILS);
  return copy as T;
}
