import type { Queryable } from '../../db/database.js';
import { findMatchRow } from '../../db/repos/matching.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { isModerator } from '../posts/post-access.js';
import { keptFoundItems } from './match-engine.js';
import type { Caller } from '../identity/access-caller.js';

export type MissingItemMatch = { post_id: number; score?: number };

/**
 * The published, unclaimed found items that may be this missing item. The desk gets them best
 * first with their scores. A score weighs the found item's hidden place and time, so a student
 * gets no scores, the items newest first, and only for a post the Security Office accepted (a
 * pending one could be placed and timed at will to probe them).
 */
export async function matchMissingItem(
  q: Queryable,
  viewer: Caller,
  postId: number,
): Promise<{ success: true; matches: MissingItemMatch[] }> {
  const post = await findMatchRow(q, postId);
  const desk = isModerator(viewer.role);
  // Another student's missing post is never shown, so it reads as absent.
  if (!post || (!desk && post.poster_id !== viewer.userId)) throw notFound('Post not found.', 'POST_NOT_FOUND');
  if (post.item_type !== 'missing') throw badRequest('Only missing items are matched.', 'NOT_A_MISSING_ITEM');
  if (!desk && post.post_status !== 'accepted') {
    throw conflict('Your missing item is matched once the Security Office has accepted it.', 'POST_NOT_ACCEPTED');
  }
  const kept = await keptFoundItems(q, post);
  const matches = desk
    ? kept.map((match) => ({ post_id: match.post_id, score: match.score }))
    : kept.map((match) => ({ post_id: match.post_id })).sort((a, b) => b.post_id - a.post_id);
  return { success: true as const, matches };
}
