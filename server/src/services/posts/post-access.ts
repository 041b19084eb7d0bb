import type { FullPostRecord, PostRecord } from '../../db/repos/posts.js';
import { PUBLISHED_POST_STATUSES, type PostStatus } from './post-vocabulary.js';
import type { Caller } from '../identity/access-caller.js';
import type { Role } from '../identity/roles.js';

/** Staff, admins and guards work the desk: they read every post in full. */
export const isDeskRole = (role: Role) => role === 'staff' || role === 'admin' || role === 'guard';

/** Staff and admins moderate posts and items. */
export const isModerator = (role: Role) => role === 'staff' || role === 'admin';

type Visibility = Pick<PostRecord, 'poster_id' | 'item_type' | 'post_status'>;

/** Shown to every student: a found item that staff accepted (also while a fraud report is reviewed). */
function isPublished(post: Pick<PostRecord, 'item_type' | 'post_status'>): boolean {
  return post.item_type === 'found' && PUBLISHED_POST_STATUSES.includes(post.post_status as PostStatus);
}

export function canSeePost(viewer: Pick<Caller, 'userId' | 'role'>, post: Visibility): boolean {
  return isDeskRole(viewer.role) || post.poster_id === viewer.userId || isPublished(post);
}

type Copy = { -readonly [K in keyof FullPostRecord]: FullPostRecord[K] | null };

// Each list row passes through here, so the fields are emptied by name (a loop over names is
// several times slower), and only fields the row has: a list row lacks those only the full view
// has, and adding fields to a row of 40 makes it a slow hash table for everything that reads it
// afterwards, the reply's serialiser included.

/**
 * The claimer of a found item is another student, whom its finder does not get to contact
 * either; the missing post the claim linked is the claimer's too.
 */
function hideClaimer(copy: Copy): void {
  copy.claimed_by_name = null;
  copy.claimed_by_email = null;
  copy.claimed_by_contact = null;
  copy.linked_lost_item_id = null;
}

function hideFromOtherStudents(copy: Copy): void {
  // Desk-only data.
  copy.poster_email = null;
  copy.image_hash = null;
  copy.item_metadata = null;
  copy.rejection_reason = null;
  // Who claimed the item and who handed it out; the claim date stays.
  hideClaimer(copy);
  copy.claim_processed_by_staff_id = null;
  if ('claim_processed_by_name' in copy) {
    copy.claim_processed_by_name = null;
    copy.claim_processed_by_email = null;
    copy.claim_processed_by_profile_picture_url = null;
    copy.claim_processed_by_user_type = null;
  }
}

const isPosterAddress = (email: string | null, posterEmail: string | null) =>
  email !== null && posterEmail !== null && email.trim().toLowerCase() === posterEmail.trim().toLowerCase();

/** Photos stored before the server chose object names carry their uploader's id. */
export const photoNamesPoster = (imageUrl: string | null, posterId: string) => imageUrl?.toLowerCase().includes(posterId.toLowerCase()) === true;

function hideAnonymousPoster(copy: Copy, post: PostRecord): void {
  const poster = post.poster_id;
  copy.poster_id = null;
  copy.poster_name = null;
  copy.profile_picture_url = null;
  copy.poster_profile_picture_url = null;
  if (!poster) return;
  // What else ties the post to its poster. Staff who post anonymously usually accept their own post at once.
  if (post.accepted_by_staff_id === poster) {
    copy.accepted_by_staff_id = null;
    copy.accepted_by_staff_name = null;
    copy.accepted_by_staff_email = null;
  }
  if (post.assigned_staff_id === poster) copy.assigned_staff_id = null;
  if (photoNamesPoster(post.item_image_url, poster)) copy.item_image_url = null;
}

/** Staff ask a claimer where and when the item was lost, so a found item's place and time stay secret. */
function hideSecurityDetails(copy: Copy): void {
  copy.last_seen_at = null;
  copy.last_seen_location = null;
  copy.last_seen_date = null;
  copy.last_seen_time = null;
}

/**
 * The post as this viewer may read it. The desk sees everything, the poster everything but
 * the photo's hash and search metadata (and who claimed it, unless they claimed their own missing item); every other student sees no identity of
 * an anonymous poster (nor the poster as acceptor, nor a photo named after them), no place or time of a found item and no details of its claimer.
 * Every read of posts passes through here.
 */
export function redactPost<T extends PostRecord>(viewer: Pick<Caller, 'userId' | 'role'>, post: T): T {
  if (isDeskRole(viewer.role)) return post;
  const copy = { ...post } as unknown as Copy;
  if (post.poster_id === viewer.userId) {
    copy.image_hash = null;
    copy.item_metadata = null;
    // A claim that returned a missing item to someone other than its poster is that claimer's.
    if (post.item_type === 'found' || !isPosterAddress(post.claimed_by_email, post.poster_email)) hideClaimer(copy);
    return copy as unknown as T;
  }
  hideFromOtherStudents(copy);
  if (post.is_anonymous) hideAnonymousPoster(copy, post);
  if (post.item_type === 'found') hideSecurityDetails(copy);
  return copy as unknown as T;
}
