/*
 * Puts missing items on the retry worker's queue, lists the queued entries and sets an entry's
 * status on request. Each function works on the Queryable it is given, so it can take part in a
 * caller's transaction.
 */
import type { Queryable } from '../../db/database.js';
import {
  findMatchRow,
  listPendingMatches as listPendingMatchRows,
  queuePendingMatch,
  setPendingMatchStatus,
  type PendingMatchRecord,
} from '../../db/repos/matching.js';
import { badRequest, notFound } from '../../http/errors.js';

export const PENDING_MATCH_STATUSES = ['pending', 'processing', 'completed', 'failed'] as const;
export type PendingMatchStatus = (typeof PENDING_MATCH_STATUSES)[number];

/** Queues a missing item for the retry worker; the poster is the post's, whatever the body says. */
export async function createPendingMatch(
  q: Queryable,
  input: { post_id: number; is_retriable?: boolean; failed_reason?: string | null },
  now: Date = new Date(),
): Promise<PendingMatchRecord> {
  const post = await findMatchRow(q, input.post_id);
  if (!post) throw notFound('Post not found.', 'POST_NOT_FOUND');
  if (post.item_type !== 'missing') throw badRequest('Only missing items are matched.', 'NOT_A_MISSING_ITEM');
  // An omitted is_retriable counts as true, and a blank failed_reason becomes null. With now as
  // the next attempt time, the entry is due at once instead of after a retry delay.
  return queuePendingMatch(q, {
    postId: post.post_id,
    posterId: post.poster_id,
    isRetriable: input.is_retriable ?? true,
    failedReason: input.failed_reason?.trim() || null,
    nextAttemptAt: now,
  });
}

export async function listPendingMatches(
  q: Queryable,
  filter: { status?: PendingMatchStatus; limit?: number; offset?: number },
): Promise<PendingMatchRecord[]> {
  // Only an absent limit or offset gets its default; a limit of 0 is passed on as 0.
  return listPendingMatchRows(q, { status: filter.status, limit: filter.limit ?? 50, offset: filter.offset ?? 0 });
}

export async function changePendingMatchStatus(q: Queryable, id: number, status: PendingMatchStatus): Promise<PendingMatchRecord> {
  // The update itself shows whether the entry exists, so no lookup runs first.
  const entry = await setPendingMatchStatus(q, id, status);
  if (!entry) throw notFound('Pending match not found.', 'PENDING_MATCH_NOT_FOUND');
  return entry;
}
