import { roleDisplayName, type RoleDisplayName } from './roles';

/** A user as the back end sends it (`getMe` and `updateProfile` of `auth`). */
export interface RawUserRecord {
  user_id: string;
  user_name?: string | null;
  email?: string | null;
  profile_picture_url?: string | null;
  /** Role text in any case ("staff", "Staff", "student"). */
  user_type?: string | null;
  /** Push device token. */
  notification_token?: string | null;
}

/** The user the app holds while signed in. */
export interface CurrentUser {
  user_id: string;
  user_name: string;
  email: string;
  profile_picture_url?: string | null;
  user_type: RoleDisplayName;
  notification_token?: string | null;
}

export function normalizeUser(raw: RawUserRecord): CurrentUser {
  return {
    user_id: raw.user_id,
    user_name: raw.user_name || raw.email || 'Unknown User',
    email: raw.email || '',
    profile_picture_url: raw.profile_picture_url,
    user_type: roleDisplayName(raw.user_type) ?? 'User',
    notification_token: raw.notification_token,
  };
}
