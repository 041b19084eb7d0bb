import { badRequest, forbidden } from '../../http/errors.js';
import { isSafeObjectPath, MAX_PART_LENGTH, type Bucket } from './object-path.js';

const MAX_LENGTH = 300;
const ALLOWED = /^[A-Za-z0-9._\-/ ]+$/;
const ANNOUNCEMENTS = 'announcements/';
const UUID = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
/** Item photos of a user begin with their id: "<user id>_<ms>_<ms>.webp", "<user id>_<ms>_edit.webp". */
const ITEM_OF_USER = new RegExp(`^(${UUID})_`);
const PROFILE_PICTURE = new RegExp(`^users/(${UUID})/[^/]`);

/**
 * The object path that an upload request may use, or a 400/403 AppError.
 * Announcement images keep the name of the picked file, which may hold any character:
 * those are turned into "_" instead of refused. Every other name is taken as given
 * (with duplicate slashes collapsed) or refused.
 */
export function uploadObjectPath(bucket: Bucket, fileName: string, callerId: string): string {
  let name = fileName.replace(/\/{2,}/g, '/');
  if (name.startsWith(ANNOUNCEMENTS)) {
    name = ANNOUNCEMENTS + name.slice(ANNOUNCEMENTS.length).replace(/[^A-Za-z0-9._\- ]/gu, '_');
  }
  if (name.length > MAX_LENGTH) throw badRequest(`The file name is longer than ${MAX_LENGTH} characters.`, 'INVALID_FILE_NAME');
  if (name.split('/').some((part) => part.length > MAX_PART_LENGTH)) {
    throw badRequest(`Each part of the file name may have at most ${MAX_PART_LENGTH} characters.`, 'INVALID_FILE_NAME');
  }
  if (!ALLOWED.test(name) || !isSafeObjectPath(name)) {
    throw badRequest(
      'The file name must be a relative path of letters, digits, spaces, ".", "_", "-" and "/", without empty, "." or ".." parts.',
      'INVALID_FILE_NAME',
    );
  }
  const caller = callerId.toLowerCase();
  if (bucket === 'profilePictures') {
    if (PROFILE_PICTURE.exec(name)?.[1].toLowerCase() !== caller) {
      throw forbidden('Profile pictures can only be uploaded under users/<your user id>/.');
    }
  } else {
    const owner = ITEM_OF_USER.exec(name)?.[1].toLowerCase();
    if (owner !== undefined && owner !== caller) throw forbidden('This file name belongs to another user.');
  }
  return name;
}
