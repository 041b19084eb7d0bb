/*
 * Creates, edits, reads and deletes posts through the shared client, logging each failure before
 * passing it on. When a photo is involved, it is converted, hashed and uploaded first, because the
 * post request needs its hash and public link. The form input is then mapped to the p_ fields of
 * the back end, with the last-seen time split into parts and the location turned into a path of
 * named levels. The two ways of editing send differently shaped bodies.
 */
import { getApiClient } from '../client-instance';
import type { EditPostWithImageBody, LocationPathEntry } from '../namespaces/posts';
import type { WireBody } from '../wire';
import { imageHash } from '../../image/image-hash';
import { signedUpload, STORAGE_BUCKETS } from '../../image/signed-upload';
import { toUploadWebp } from '../../image/webp';
import { splitLastSeen } from '../../time';
import { logFailure } from './log-failure';

const TAG = 'postApiService';
const UPLOAD_FAILED = 'Failed to upload image';
const NOT_APPLICABLE = 'Not Applicable';

type Id = string | number;
type PostStatusBody = WireBody<'/posts/{postId}/status', 'put'>;
type ItemStatusBody = WireBody<'/posts/items/{itemId}/status', 'put'>;
type ItemType = 'missing' | 'found';

export interface LocationDetails {
  level1: string;
  level2: string;
  level3: string;
}

export interface PostContentInput {
  userId: string;
  item: { title: string; desc: string; type: ItemType };
  category: string;
  /** The last-seen wall-clock time, e.g. 2025-03-07T14:05:00+08:00. */
  lastSeenISO: string;
  locationDetails: LocationDetails;
  anonymous: boolean;
}

export interface CreatePostInput extends PostContentInput {
  /** The tail of the object name, e.g. "{epoch ms}.webp". */
  imageName?: string;
  image: Blob;
}

export interface EditPostInput extends PostContentInput {
  postId: number;
}

export interface EditWithImageInput extends EditPostInput {
  image: Blob;
}

/**
 * Derives the starting item status from the type, so create and editWithImage cannot send a pair
 * that disagrees.
 */
const itemStatusFor = (type: ItemType) => (type === 'found' ? 'unclaimed' : 'lost');

/** The location as the composer sends it: building, floor, room; "Not Applicable" is a room like any other. */
function composerLocationPath({ level1, level2, level3 }: LocationDetails): LocationPathEntry[] {
  // Names are compared untrimmed, so only a truly empty level drops out. Order is kept: "Main
  // Tower", "" and "Room 2" give a building followed by a room.
  return [
    { name: level1, type: 'building' },
    { name: level2, type: 'floor' },
    { name: level3, type: 'room' },
  ].filter((entry) => entry.name !== '');
}

/** The location as an edit sends it: trimmed levels, without empty or "Not Applicable" ones. */
function editLocationPath({ level1, level2, level3 }: LocationDetails): LocationPathEntry[] {
  // Trimming happens before the filter, so " Not Applicable " is dropped too; the comparison is
  // case-sensitive.
  return [
    { name: level1.trim(), type: 'level1' },
    { name: level2.trim(), type: 'level2' },
    { name: level3.trim(), type: 'level3' },
  ].filter((entry) => entry.name !== '' && entry.name !== NOT_APPLICABLE);
}

/** Converts, hashes and uploads a post photo; yields the photo's fields of the post request. */
async function uploadPostImage(image: Blob, objectName: string) {
  // The hash is taken from the picture as given, not from the converted one. Both run side by
  // side, and if either fails nothing is uploaded.
  const [webp, hash] = await Promise.all([toUploadWebp(image), imageHash(image)]);
  // A blob without a type has an empty string there, hence the || fallback for the content type.
  const { publicUrl } = await signedUpload({
    api: getApiClient(),
    bucket: STORAGE_BUCKETS.items,
    objectName,
    bytes: webp,
    contentType: webp.type || 'image/webp',
    failureMessage: UPLOAD_FAILED,
  });
  return { p_image_hash: hash, p_image_link: publicUrl };
}

/**
 * For example, 2025-03-07T00:30:00+08:00 gives the date 2025-03-07, hours 0 and minutes 30; text
 * that names no date throws.
 */
function lastSeenFields(lastSeenISO: string) {
  const { date, hours, minutes } = splitLastSeen(lastSeenISO);
  return { p_last_seen_date: date, p_last_seen_hours: hours, p_last_seen_minutes: minutes };
}

export const postApiService = {
  createPost: (input: CreatePostInput) =>
    logFailure(TAG, 'Create post error:', async () => {
      const { userId, item } = input;
      // The || covers an empty name as well as a missing one.
      const imageName = input.imageName || `${Date.now()}.webp`;
      // Awaited before the post is created, so a failed upload leaves no post behind. User id and
      // current time lead the name, as in u1_1741300000123_photo.webp, which keeps uploads of the
      // same picture apart.
      const image = await uploadPostImage(input.image, `${userId}_${Date.now()}_${imageName}`);
      // The title goes out as typed, without trimming, and an empty description is left out of the
      // body.
      return getApiClient().posts.create({
        p_item_name: item.title,
        ...(item.desc ? { p_item_description: item.desc } : {}),
        p_item_type: item.type,
        p_poster_id: userId,
        ...image,
        p_category: input.category,
        ...lastSeenFields(input.lastSeenISO),
        p_item_status: itemStatusFor(item.type),
        p_post_status: 'pending',
        p_location_path: composerLocationPath(input.locationDetails),
        p_is_anonymous: input.anonymous,
      });
    }),

  editPost: (input: EditPostInput) =>
    logFailure(TAG, 'Edit post error:', () => {
      const { item } = input;
      // This callback is not async, but a throw for an unreadable date is still logged, because
      // logFailure calls it inside its try block.
      const lastSeen = splitLastSeen(input.lastSeenISO);
      // This request takes the date in separate numbers, so 7 March 2025 is sent as day 7, month
      // 3, year 2025. Unlike the other two writes, it sends the description even when empty and
      // sets no item or post status.
      return getApiClient().posts.edit(input.postId, {
        post_id: input.postId,
        p_item_name: item.title,
        p_item_description: item.desc,
        p_item_type: item.type,
        p_category: input.category,
        p_date_day: lastSeen.day,
        p_date_month: lastSeen.month,
        p_date_year: lastSeen.year,
        p_time_hour: lastSeen.hours,
        p_time_minute: lastSeen.minutes,
        p_location_path: composerLocationPath(input.locationDetails),
        p_is_anonymous: input.anonymous,
      });
    }),

  editWithImage: (input: EditWithImageInput) =>
    logFailure(TAG, 'Edit post with image error:', async () => {
      const { item } = input;
      // Trimmed before the check below, so a description of nothing but spaces is left out like an
      // empty one.
      const description = item.desc.trim();
      const image = await uploadPostImage(input.image, `${input.userId}_${Date.now()}_edit.webp`);
      // The post id travels only as an argument of the call, not in this body. The post status is
      // set to pending again, as on creation.
      const body: EditPostWithImageBody = {
        p_item_name: item.title.trim(),
        ...(description ? { p_item_description: description } : {}),
        p_item_type: item.type,
        ...image,
        ...lastSeenFields(input.lastSeenISO),
        p_location_path: editLocationPath(input.locationDetails),
        p_item_status: itemStatusFor(item.type),
        p_category: input.category,
        p_post_status: 'pending',
        p_is_anonymous: input.anonymous,
      };
      return getApiClient().posts.editWithImage(input.postId, body);
    }),

  deletePost: (postId: Id) => logFailure(TAG, 'Delete post error:', () => getApiClient().posts.delete(postId)),

  // Unwraps the reply so that callers get the list itself.
  listPublicPosts: () => logFailure(TAG, 'List posts error:', async () => (await getApiClient().posts.listPublic()).posts),

  getPost: (postId: Id) => logFailure(TAG, 'Get post error:', () => getApiClient().posts.get(postId)),

  getFullPost: (postId: Id) => logFailure(TAG, 'Get full post error:', () => getApiClient().posts.getFull(postId)),

  getUserPosts: (userId: Id) => logFailure(TAG, 'Get user posts error:', async () => (await getApiClient().posts.listByUser(userId)).posts),

  updateStaffAssignment: (postId: Id, staffId: string) =>
    logFailure(TAG, 'Update staff assignment error:', () => getApiClient().posts.updateStaffAssignment(postId, staffId)),

  // The status type comes from the wire definition, so a value the route does not accept fails at
  // compile time. An omitted reason stays undefined, which JSON leaves out, while null is sent as
  // null.
  updatePostStatus: (postId: Id, status: PostStatusBody['status'], rejectionReason?: string | null) =>
    logFailure(TAG, 'Update post status error:', () =>
      getApiClient().posts.updateStatus(postId, { status, rejection_reason: rejectionReason }),
    ),

  // Takes the id of the item, not of the post, and sends its reason as discard_reason.
  updateItemStatus: (itemId: Id, status: ItemStatusBody['status'], discardReason?: string | null) =>
    logFailure(TAG, 'Update item status error:', () =>
      getApiClient().posts.updateItemStatus(itemId, { status, discard_reason: discardReason }),
    ),
};
