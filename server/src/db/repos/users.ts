import type { Queryable } from '../database.js';
import type { Role } from '../../services/identity/roles.js';

/** The account as the API returns it. */
export type UserRecord = {
  user_id: string;
  user_name: string | null;
  email: string;
  profile_picture_url: string | null;
  user_type: Role;
  notification_token: string | null;
};

export type UserListing = {
  email: string;
  user_name: string | null;
  user_type: Role;
  last_sign_in_at: Date | null;
};

const RECORD_COLUMNS = 'user_id, user_name, email, profile_picture_url, user_type, notification_token';

export async function findUserById(q: Queryable, userId: string): Promise<UserRecord | null> {
  const { rows } = await q.query<UserRecord>(
    `SELECT ${RECORD_COLUMNS} FROM user_table WHERE user_id = $1`,
    [userId],
  );
  return rows[0] ?? null;
}

/** `findUserById` of several users in one statement, by id; those that do not exist are left out. */
export async function findUsersByIds(q: Queryable, userIds: readonly string[]): Promise<Map<string, UserRecord>> {
  const { rows } = await q.query<UserRecord>(`SELECT ${RECORD_COLUMNS} FROM user_table WHERE user_id = ANY($1::uuid[])`, [[...new Set(userIds)]]);
  return new Map(rows.map((row) => [row.user_id, row]));
}

/** The e-mail and the Google profile last seen at sign-in, for the token response. */
export async function findSignInProfile(
  q: Queryable,
  userId: string,
): Promise<{ email: string; google_name: string | null; google_picture: string | null } | null> {
  const { rows } = await q.query<{ email: string; google_name: string | null; google_picture: string | null }>(
    'SELECT email, google_name, google_picture FROM user_table WHERE user_id = $1',
    [userId],
  );
  return rows[0] ?? null;
}

export interface GoogleProfile {
  email: string;
  subject: string;
  name: string | null;
  picture: string | null;
}

/**
 * Finds the account of a signed-in Google user by e-mail, creating it with `roleIfNew`
 * on first sign-in, and records the Google profile. A name already chosen is kept.
 */
export async function upsertGoogleSignIn(q: Queryable, profile: GoogleProfile, roleIfNew: Role): Promise<string> {
  // The e-mail is the account: a Google account that now signs in under another
  // address gives up its link to the old row, so the unique subject never blocks it.
  await q.query('UPDATE user_table SET google_subject = NULL WHERE google_subject = $1 AND email <> $2', [
    profile.subject,
    profile.email,
  ]);
  const { rows } = await q.query<{ user_id: string }>(
    `INSERT INTO user_table (email, user_name, user_type, google_subject, google_name, google_picture, last_sign_in_at)
     VALUES ($1, $2, $3, $4, $2, $5, now())
     ON CONFLICT (email) DO UPDATE SET
       user_name = COALESCE(user_table.user_name, EXCLUDED.user_name),
       google_subject = EXCLUDED.google_subject,
       google_name = EXCLUDED.google_name,
       google_picture = EXCLUDED.google_picture,
       last_sign_in_at = now(),
       updated_at = now()
     RETURNING user_id`,
    [profile.email, profile.name, roleIfNew, profile.subject, profile.picture],
  );
  return rows[0].user_id;
}

export interface ProfileChanges {
  user_name?: string;
  profile_picture_url?: string | null;
  notification_token?: string | null;
}

/** Applies the given fields (absent ones stay as they are); null when there is no such account. */
export async function updateUserProfile(q: Queryable, userId: string, changes: ProfileChanges): Promise<UserRecord | null> {
  const { rows } = await q.query<UserRecord>(
    `UPDATE user_table SET
       user_name = CASE WHEN $2 THEN $3 ELSE user_name END,
       profile_picture_url = CASE WHEN $4 THEN $5 ELSE profile_picture_url END,
       notification_token = CASE WHEN $6 THEN $7 ELSE notification_token END,
       updated_at = now()
     WHERE user_id = $1
     RETURNING ${RECORD_COLUMNS}`,
    [
      userId,
      'user_name' in changes,
      changes.user_name ?? null,
      'profile_picture_url' in changes,
      changes.profile_picture_url ?? null,
      'notification_token' in changes,
      changes.notification_token ?? null,
    ],
  );
  return rows[0] ?? null;
}

/** The role of the account of `email`, locked until the transaction ends; null when there is none. */
export async function lockUserRoleByEmail(tx: Queryable, email: string): Promise<Role | null> {
  const { rows } = await tx.query<{ user_type: Role }>('SELECT user_type FROM user_table WHERE email = $1 FOR UPDATE', [email]);
  return rows[0]?.user_type ?? null;
}

/** Gives the account of `email` the role, creating the account when there is none yet. */
export async function upsertUserRole(q: Queryable, email: string, role: Role): Promise<void> {
  await q.query(
    `INSERT INTO user_table (email, user_type) VALUES ($1, $2)
     ON CONFLICT (email) DO UPDATE SET user_type = EXCLUDED.user_type, updated_at = now()`,
    [email, role],
  );
}

export async function listUsers(q: Queryable): Promise<UserListing[]> {
  const { rows } = await q.query<UserListing>(
    'SELECT email, user_name, user_type, last_sign_in_at FROM user_table ORDER BY user_type, email',
  );
  return rows;
}

/** The accounts of these e-mails that exist, in the order given. */
export async function findUsersByEmails(
  q: Queryable,
  emails: readonly string[],
): Promise<Array<{ email: string; user_name: string | null; user_type: Role }>> {
  const { rows } = await q.query<{ email: string; user_name: string | null; user_type: Role }>(
    `SELECT email, user_name, user_type FROM user_table
      WHERE email = ANY($1::text[]) ORDER BY array_position($1::text[], email)`,
    [emails],
  );
  return rows;
}

export type MemberRecord = Omit<UserRecord, 'notification_token'>;

export const MAX_MEMBERS_LISTED = 1000;

/** Accounts with one of the roles (every account when none is given), by name, at most `MAX_MEMBERS_LISTED`. */
export async function listMembers(q: Queryable, roles: readonly Role[]): Promise<MemberRecord[]> {
  const { rows } = await q.query<MemberRecord>(
    `SELECT user_id, user_name, email, profile_picture_url, user_type FROM user_table
      WHERE cardinality($1::text[]) = 0 OR user_type = ANY($1::text[])
      ORDER BY lower(coalesce(user_name, email)), email
      LIMIT $2`,
    [roles, MAX_MEMBERS_LISTED],
  );
  return rows;
}

/**
 * Locks every administrator's account, in id order, and answers their ids. Role changes take
 * this first, so that they run one after another: one that waited sees the roles that were
 * committed meanwhile (a demoted account is no longer among the administrators).
 */
export async function lockAdmins(tx: Queryable): Promise<string[]> {
  const { rows } = await tx.query<{ user_id: string }>(`SELECT user_id FROM user_table WHERE user_type = 'admin' ORDER BY user_id FOR UPDATE`);
  return rows.map((row) => row.user_id);
}

/** The account locked until the transaction ends; null when there is none. */
export async function lockUserById(tx: Queryable, userId: string): Promise<MemberRecord | null> {
  const { rows } = await tx.query<MemberRecord>(
    'SELECT user_id, user_name, email, profile_picture_url, user_type FROM user_table WHERE user_id = $1 FOR UPDATE',
    [userId],
  );
  return rows[0] ?? null;
}

export async function setUserRole(q: Queryable, userId: string, role: Role): Promise<void> {
  await q.query('UPDATE user_table SET user_type = $2, updated_at = now() WHERE user_id = $1', [userId, role]);
}
