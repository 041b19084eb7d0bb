/*
 * Completes a user record from a Google profile. A name is chosen first, then a picture outside
 * the app's storage is downloaded, converted to WebP, uploaded and cached, and finally the changed
 * fields alone go to the back end. The copy and the update have separate error handling, so a
 * failed copy still lets the name through. The result is the back end's record when it sends one,
 * else the local record with the found values filled in.
 */
import { getApiClient } from '../api/client-instance';
import { saveCachedImage } from '../stores/image-file-cache';
import { PROFILE_PICTURE_FILE } from '../stores/storage-keys';
import type { RawUserRecord } from '../user/user-record';
import { STORAGE_BUCKETS, signedUpload, type StorageApi } from './signed-upload';
import { toUploadWebp } from './webp';


/** The Google profile as the sign-in stored it. */
export interface GoogleProfileMetadata {
  full_name?: string | null;
  name?: string | null;
  avatar_url?: string | null;
  picture?: string | null;
}

export interface ProfileFallbacks {
  userName?: string | null;
  profilePictureUrl?: string | null;
}

/**
 * The body of the update: a field left undefined is not to be changed, and with both undefined no
 * request is made.
 */
interface ProfilePlan {
  user_name?: string;
  profile_picture_url?: string;
}

export interface ProfileSyncApi extends StorageApi {
  auth: { updateProfile(body: ProfilePlan): Promise<{ user?: RawUserRecord | null }> };
}

export interface ProfileSyncDeps {
  api?: ProfileSyncApi;
  fetch?: typeof fetch;
  now?: () => number;
  toWebp?: (file: Blob) => Promise<Blob>;
}

/**
 * Turns blank text into undefined so that the ?? chains move on to the next source: '  ' gives
 * undefined, ' Ana ' gives 'Ana'.
 */
function trimmed(value: string | null | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

/** A picture already copied into the app's own storage. */
function isStoredPicture(url: string | undefined): boolean {
  // Looks for the bucket name anywhere in the address; a missing address counts as not stored.
  return url?.includes(STORAGE_BUCKETS.profilePictures) ?? false;
}

/**
 * Yields the public address of the new copy. A failure at any step rejects, and the caller then
 * keeps the old picture.
 */
async function copyGooglePicture(userId: string, pictureUrl: string, deps: Required<ProfileSyncDeps>): Promise<string> {
  const response = await deps.fetch(pictureUrl);
  if (!response.ok) throw new Error(`Failed to fetch remote profile image: ${response.status}`);
  const type = response.headers.get('content-type') || 'image/jpeg';
  // 'image/png; charset=binary' gives 'png'; a type without a slash gives undefined, and the file
  // name then ends in 'jpg'.
  const subtype = type.split('/')[1]?.split(';')[0].trim();
  const file = new File([await response.blob()], `profile.${subtype || 'jpg'}`, { type });
  const webp = await deps.toWebp(file);
  const { publicUrl } = await signedUpload({
    api: deps.api,
    bucket: STORAGE_BUCKETS.profilePictures,
    objectName: `users/${userId}/${deps.now()}_profile.webp`,
    bytes: webp,
    contentType: 'image/webp',
    failureMessage: (failed) => `Failed to upload profile image: ${failed.status}`,
    fetch: deps.fetch,
  });
  // Comes after the upload so that a refused one leaves the cached picture as it was.
  await saveCachedImage(webp, PROFILE_PICTURE_FILE);
  return publicUrl;
}

/**
 * Fills a missing name and replaces a picture that is not in the app's storage from the Google
 * profile (or the fallbacks). Never fails: on any trouble the user is kept with what was found.
 */
export async function syncGoogleProfile(
  user: RawUserRecord,
  metadata: GoogleProfileMetadata | null | undefined,
  fallbacks: ProfileFallbacks = {},
  deps: ProfileSyncDeps = {},
): Promise<RawUserRecord> {
  // Resolved on demand so that a sync with nothing to do never needs the client.
  const resolved = (): Required<ProfileSyncDeps> => ({
    api: deps.api ?? getApiClient(),
    fetch: deps.fetch ?? fetch,
    now: deps.now ?? Date.now,
    toWebp: deps.toWebp ?? toUploadWebp,
  });

  const googleName = trimmed(metadata?.full_name) ?? trimmed(metadata?.name) ?? trimmed(fallbacks.userName);
  const googlePicture =
    trimmed(metadata?.avatar_url) ?? trimmed(metadata?.picture) ?? trimmed(fallbacks.profilePictureUrl);
  const ownName = trimmed(user.user_name);
  const ownPicture = trimmed(user.profile_picture_url);

  const plan: ProfilePlan = {};
  if (!ownName && googleName) plan.user_name = googleName;

  let picture = ownPicture;
  if (googlePicture && !isStoredPicture(ownPicture)) {
    try {
      // The dependencies are resolved inside the try, so a client that cannot be had is also just
      // a warning.
      picture = await copyGooglePicture(user.user_id, googlePicture, resolved());
    } catch (error) {
      console.warn('[profileSync] Failed to upload Google profile picture to storage:', error);
    }
  }
  // After a failed copy the picture still equals the user's own, so nothing is planned for it.
  if (picture && isStoredPicture(picture) && picture !== ownPicture) plan.profile_picture_url = picture;

  const kept: RawUserRecord = { ...user, user_name: ownName ?? googleName, profile_picture_url: picture };
  // Returning here, before the dependencies are resolved again, spares a complete profile the
  // request.
  if (plan.user_name === undefined && plan.profile_picture_url === undefined) return kept;

  try {
    const { user: updated } = await resolved().api.auth.updateProfile(plan);
    // An answer without a user falls back to the local record.
    return updated ?? kept;
  } catch (error) {
    console.warn('[profileSync] Failed to sync profile fields from available fallbacks:', error);
    return kept;
  }
}
