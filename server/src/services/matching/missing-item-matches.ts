import type { Queryable } from '../../db/database.js';
import { findMatchRow } from '../../db/repos/matching.js';
import { badRequest, notFound } from '../../http/errors.js';
import { isModerator, type Viewer } from '../posts/post-access.js';
import { KEEP_SCORE, MAX_CANDIDATES, rankFoundItems } from './match-engine.js';

/** The published, unclaimed found items that may be this missing item, best first. */
export async function matchMissingItem(
  q: Queryable,
  viewer: Viewer,
  postId: number,
): Promise<{ success: true; matches: { post_id: number; score: number }[] }> {
  const post = await findMatchRow(q, postId);
  // Another student's missing post is never shown, so it reads as absent.
  if (!post || (!isModerator(viewer.role) && post.poster_id !== viewer.userId)) throw notFound('Post not found.', 'POST_NOT_FOUND');
  if (post.item_type !== 'missing') throw badRequest('Only missing items are matched.', 'NOT_A_MISSING_ITEM');
  const ranked = await rankFoundItems(q, post, MAX_CANDIDATES);
  return {
    success: true as const,
    matches: ranked.filter((match) => match.score >= KEEP_SCORE).map((match) => ({ post_id: match.post_id, score: match.score })),
  };
}
