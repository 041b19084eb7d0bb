import type { Database } from '../../db/database.js';
import { findUserById, updateUserProfile, type ProfileChanges, type UserRecord } from '../../db/repos/users.js';
import { badRequest, notFound } from '../../http/errors.js';
import type { ObjectStore } from '../storage/object-store.js';

const USER_NAME_MAX_LENGTH = 100;

export interface ProfileInput {
  notification_token?: string | null;
  user_name?: string;
  profile_picture_url?: string | null;
}

interface ProfileDeps {
  db: Database;
  objects: Pick<ObjectStore, 'parsePublicUrl'>;
}

/** A picture is shown to everyone, so it must come over https or from our own object store. */
function isAllowedPictureUrl(url: string, objects: ProfileDeps['objects']): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' || objects.parsePublicUrl(url) !== null;
}

function checkedChanges(input: ProfileInput, objects: ProfileDeps['objects']): ProfileChanges {
  const changes: ProfileChanges = {};
  if (input.user_name !== undefined) {
    const name = input.user_name.trim();
    if (name.length < 1 || name.length > USER_NAME_MAX_LENGTH) {
      throw badRequest(`Your name must be between 1 and ${USER_NAME_MAX_LENGTH} characters long.`, 'INVALID_USER_NAME');
    }
    changes.user_name = name;
  }
  if (input.profile_picture_url !== undefined) {
    const url = input.profile_picture_url;
    if (url !== null && !isAllowedPictureUrl(url, objects)) {
      throw badRequest('The profile picture must be an https address or a picture uploaded to Quorvale.', 'INVALID_PICTURE_URL');
    }
    changes.profile_picture_url = url;
  }
  if (input.notification_token !== undefined) {
    // An empty device token means the device has none.
    changes.notification_token = input.notification_token?.trim() || null;
  }
  return changes;
}

/** Changes the caller's own name, picture or device token; yields the account as it is now. */
export async function updateProfile({ db, objects }: ProfileDeps, userId: string, input: ProfileInput): Promise<UserRecord> {
  const changes = checkedChanges(input, objects);
  const user = Object.keys(changes).length > 0 ? await updateUserProfile(db, userId, changes) : await findUserById(db, userId);
  if (!user) throw notFound('Your account no longer exists.', 'ACCOUNT_NOT_FOUND');
  return user;
}
