import type { Queryable } from '../../db/database.js';
import type { AccountRateLimiter, WriteLimit } from '../../http/account-rate-limit.js';
import { AppError, forbidden } from '../../http/errors.js';
import type { Viewer } from '../posts/post-access.js';
import { isModerator } from '../posts/post-access.js';

/** Searching as one types: a few a second for a while, then a steady pace. */
export const USER_SEARCH_LIMIT: WriteLimit = { name: 'users.search', max: 40, perSeconds: 60 };
export const USER_SEARCH_MAX_ROWS = 20;

export type UserSearchRow = {
  out_user_id: string;
  out_user_name: string | null;
  out_email: string;
  out_profile_picture_url: string | null;
  out_user_type: string;
};

/**
 * Accounts whose name or e-mail holds the text, or comes close to it (letter case ignored,
 * small typos forgiven), closest first. Only staff and admins may search, at a limited pace,
 * and nobody while the lockdown setting is on.
 */
export async function searchUsers(
  q: Queryable,
  caller: Viewer,
  query: string,
  options: { lockdown: boolean; limiter: AccountRateLimiter },
): Promise<{ results: UserSearchRow[] }> {
  if (!isModerator(caller.role)) throw forbidden('Only staff and admins can search users.', 'P0001');
  if (options.lockdown) throw new AppError(503, 'P0003', 'User search is unavailable while the system is in lockdown mode.');
  const wait = options.limiter.take(USER_SEARCH_LIMIT, caller.userId);
  if (wait !== null) throw new AppError(429, 'P0002', `Too many searches. Try again in ${wait} seconds.`, wait);
  const text = query.trim().toLowerCase();
  if (text.length < 2) return { results: [] };
  const { rows } = await q.query<UserSearchRow>(
    `SELECT user_id AS out_user_id, user_name AS out_user_name, email AS out_email,
            profile_picture_url AS out_profile_picture_url, user_type AS out_user_type
       FROM (
         SELECT u.*, GREATEST(
                  CASE WHEN strpos(lower(coalesce(u.user_name, '')), $1) > 0 OR strpos(lower(u.email), $1) > 0 THEN 2 ELSE 0 END,
                  word_similarity($1, lower(coalesce(u.user_name, ''))),
                  word_similarity($1, lower(u.email))
                ) AS score
           FROM user_table u
       ) ranked
      WHERE score >= 0.4
      ORDER BY score DESC, user_name, email
      LIMIT $2`,
    [text, USER_SEARCH_MAX_ROWS],
  );
  return { results: rows };
}
