import type { Database } from '../../db/database.js';
import type { AccountRateLimiter, WriteLimit } from '../../http/account-rate-limit.js';
import { AppError, forbidden } from '../../http/errors.js';
import { isModerator } from '../posts/post-access.js';
import type { Caller } from '../identity/access-caller.js';

/** Searching as one types: a few a second for a while, then a steady pace. */
export const USER_SEARCH_LIMIT: WriteLimit = { name: 'users.search', max: 40, perSeconds: 60 };
export const USER_SEARCH_MAX_ROWS = 20;
/** How close a misspelt word must come to a word of the name or e-mail (0 to 1). */
const TYPO_SIMILARITY = 0.4;

export type UserSearchRow = {
  out_user_id: string;
  out_user_name: string | null;
  out_email: string;
  out_profile_picture_url: string | null;
  out_user_type: string;
};

/** The text as a LIKE pattern that matches it anywhere, its wildcards taken literally. */
const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Accounts whose name or e-mail holds the text, or comes close to it (letter case ignored,
 * small typos forgiven), closest first. Only staff and admins may search, at a limited pace,
 * and nobody while the lockdown setting is on.
 */
export async function searchUsers(
  db: Database,
  caller: Caller,
  query: string,
  options: { lockdown: boolean; limiter: AccountRateLimiter },
): Promise<{ results: UserSearchRow[] }> {
  if (!isModerator(caller.role)) throw forbidden('Only staff and admins can search users.', 'P0001');
  if (options.lockdown) throw new AppError(503, 'P0003', 'User search is unavailable while the system is in lockdown mode.');
  const wait = options.limiter.take(USER_SEARCH_LIMIT, caller.userId);
  if (wait !== null) throw new AppError(429, 'P0002', `Too many searches. Try again in ${wait} seconds.`, wait);
  const text = query.trim().toLowerCase();
  if (text.length < 2) return { results: [] };
  // The conditions are the trigram indexes' own (LIKE and <%), so a large directory is not read whole.
  const rows = await db.transaction(async (tx) => {
    await tx.query(`SELECT set_config('pg_trgm.word_similarity_threshold', $1, true)`, [String(TYPO_SIMILARITY)]);
    const { rows } = await tx.query<UserSearchRow>(
      `SELECT user_id AS out_user_id, user_name AS out_user_name, email AS out_email,
              profile_picture_url AS out_profile_picture_url, user_type AS out_user_type
         FROM user_table
        WHERE lower(coalesce(user_name, '')) LIKE $2 OR lower(email) LIKE $2
           OR $1 <% lower(coalesce(user_name, '')) OR $1 <% lower(email)
        ORDER BY (lower(coalesce(user_name, '')) LIKE $2 OR lower(email) LIKE $2) DESC,
                 GREATEST(word_similarity($1, lower(coalesce(user_name, ''))), word_similarity($1, lower(email))) DESC,
                 user_name, email
        LIMIT $3`,
      [text, containsPattern(text), USER_SEARCH_MAX_ROWS],
    );
    return rows;
  });
  return { results: rows };
}
