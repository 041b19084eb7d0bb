import type { Queryable } from '../../db/database.js';
import {
  findMatchRow,
  listMatchCandidates,
  listOpenCandidates,
  listOpenCandidatesOf,
  markCandidatesNotified,
  pruneMatchCandidates,
  queuePendingMatch,
  upsertCandidatesAmongBest,
  upsertMatchCandidates,
  type MatchRow,
  type StoredCandidate,
} from '../../db/repos/matching.js';
import { notifyUsers } from '../notifications/notify-user.js';
import { imageWordsOf, kindWordsOf, scoreMatch, type MatchScore, type MatchSubject } from './match-scoring.js';

/** Candidates scoring below this are not kept. */
export const KEEP_SCORE = 0.4;
/** Candidates scoring at least this are told to the owner. */
export const NOTIFY_SCORE = 0.55;
/** The most candidates kept, and told, per missing item. */
export const MAX_CANDIDATES = 10;
/** Items of the other kind read and scored per run. */
const SCORED_PER_RUN = 500;

export const MATCH_NOTIFICATION_LINK = '/user/matches';

export function subjectOf(row: MatchRow): MatchSubject {
  return {
    post_id: row.post_id,
    item_name: row.item_name,
    item_description: row.item_description,
    category: row.category,
    image_words: imageWordsOf(row.item_metadata),
    last_seen_at: row.last_seen_at,
    last_seen_level1: row.last_seen_level1,
    last_seen_level2: row.last_seen_level2,
    last_seen_level3: row.last_seen_level3,
    image_hash: row.image_hash,
  };
}

/** A photo the analyser has not looked at yet (it leaves metadata even when it fails). */
export const awaitsImageWords = (row: MatchRow) => row.image_url !== null && row.item_metadata === null;

export interface RankedMatch extends MatchScore {
  post_id: number;
}

async function scoreAgainst(q: Queryable, row: MatchRow): Promise<{ subject: MatchSubject; others: MatchRow[] }> {
  const subject = subjectOf(row);
  const others = await listMatchCandidates(
    q,
    {
      item_type: row.item_type,
      category: row.category,
      last_seen_at: row.last_seen_at,
      last_seen_level1: row.last_seen_level1,
      words: [row.item_name, row.item_description ?? '', ...subject.image_words].join(' ').slice(0, 2000),
      kindWords: kindWordsOf(subject).join(' '),
    },
    SCORED_PER_RUN,
  );
  return { subject, others };
}

/** The open found items that may be this missing item, best first, at most `limit`. */
export async function rankFoundItems(q: Queryable, missing: MatchRow, limit = MAX_CANDIDATES): Promise<RankedMatch[]> {
  const { subject, others } = await scoreAgainst(q, missing);
  return others
    .map((found) => ({ post_id: found.post_id, ...scoreMatch(subject, subjectOf(found)) }))
    .filter((match) => match.score > 0)
    .sort((a, b) => b.score - a.score || b.post_id - a.post_id)
    .slice(0, limit);
}

/** The found items good enough to keep as candidates of a missing one, best first. */
export async function keptFoundItems(q: Queryable, missing: MatchRow): Promise<RankedMatch[]> {
  return (await rankFoundItems(q, missing)).filter((match) => match.score >= KEEP_SCORE);
}

const plural = (n: number) => (n === 1 ? 'item' : 'items');

/** A missing item whose owner is to hear of its candidates, their ids newest first. */
type Telling = { missing: MatchRow; ids: number[] };

/**
 * Whether the owner of a missing item is to be told of its candidates: when the set holds one
 * they have not been told about. The notice lists the whole set newest first, as an order by
 * score would tell the owner how near each found item's hidden place and time are to theirs.
 */
function telling(missing: MatchRow, candidates: readonly StoredCandidate[]): Telling | null {
  if (!candidates.some((candidate) => !candidate.notified)) return null;
  return { missing, ids: candidates.map((candidate) => candidate.found_post_id).sort((a, b) => b - a) };
}

/** Tells the owners, in a statement for the notices and one for marking the candidates told. */
async function tellOwners(q: Queryable, tellings: readonly Telling[]): Promise<void> {
  if (tellings.length === 0) return;
  await notifyUsers(
    q,
    tellings.map(({ missing, ids }) => ({
      sentTo: missing.poster_id,
      sentBy: null,
      title: 'Found Similar Items',
      email: 'match',
      body: `We've found ${ids.length} likely ${plural(ids.length)} similar to your missing ${missing.item_name}. You can go to the Security Office behind the Oval to inspect.`,
      type: 'match',
      data: {
        postId: String(missing.post_id),
        matched_post_ids: ids.map(String),
        match_count: ids.length,
        link: MATCH_NOTIFICATION_LINK,
      },
    })),
  );
  await markCandidatesNotified(
    q,
    tellings.map(({ missing, ids }) => ({ missingPostId: missing.post_id, foundPostIds: ids })),
  );
}

/** Scores the found items against a missing one, keeps the best and tells an accepted post's owner. */
export async function matchMissingPost(q: Queryable, missing: MatchRow): Promise<{ candidates: RankedMatch[]; notified: number[] | null }> {
  const candidates = await keptFoundItems(q, missing);
  await upsertMatchCandidates(
    q,
    candidates.map((match) => ({ missingPostId: missing.post_id, foundPostId: match.post_id, score: match.score, details: match.details })),
  );
  await pruneMatchCandidates(
    q,
    missing.post_id,
    candidates.map((match) => match.post_id),
  );
  const told =
    missing.post_status === 'accepted' ? telling(missing, await listOpenCandidates(q, missing.post_id, NOTIFY_SCORE, MAX_CANDIDATES)) : null;
  if (told) await tellOwners(q, [told]);
  return { candidates, notified: told?.ids ?? null };
}

/**
 * Scores a newly published found item against the open missing items and tells their owners.
 * It is stored where it is among each one's best, and the owners told, in a few statements
 * however many missing items it is scored against, inside the transaction that publishes it.
 */
export async function matchFoundPost(q: Queryable, found: MatchRow): Promise<number[]> {
  const { subject, others } = await scoreAgainst(q, found);
  const scored = others
    .map((missing) => ({ missing, match: scoreMatch(subjectOf(missing), subject) }))
    .filter(({ match }) => match.score >= KEEP_SCORE);
  if (scored.length === 0) return [];
  // Only the best few stay candidates of each missing item.
  const stored = await upsertCandidatesAmongBest(
    q,
    scored.map(({ missing, match }) => ({ missingPostId: missing.post_id, foundPostId: found.post_id, score: match.score, details: match.details })),
    MAX_CANDIDATES,
  );
  const kept = scored.filter(({ missing }) => stored.has(missing.post_id));
  const toTell = await listOpenCandidatesOf(
    q,
    kept.map(({ missing }) => missing.post_id),
    NOTIFY_SCORE,
    MAX_CANDIDATES,
  );
  const tellings = kept.flatMap(({ missing }) => telling(missing, toTell.get(missing.post_id) ?? []) ?? []);
  await tellOwners(q, tellings);
  return tellings.map(({ missing }) => missing.post_id);
}

const RETRY_DELAY_MS = 60_000;

/**
 * Runs the matching a change of this post calls for, inside the transaction of the change, and
 * tells whether the owner of a missing item was sent its candidates.
 * When it cannot run (or the photo's words are not ready yet), the missing item is queued for
 * the retry worker instead; the change itself never fails for it.
 */
export async function matchAfterChange(tx: Queryable, postId: number, now: Date = new Date()): Promise<{ ownerNotified: boolean }> {
  const row = await findMatchRow(tx, postId);
  if (!row) return { ownerNotified: false };
  let ownerNotified = false;
  await tx.query('SAVEPOINT matching');
  try {
    if (row.item_type === 'missing') ownerNotified = (await matchMissingPost(tx, row)).notified !== null;
    else if (row.post_status === 'accepted' && row.item_status === 'unclaimed') await matchFoundPost(tx, row);
    await tx.query('RELEASE SAVEPOINT matching');
  } catch (error) {
    await tx.query('ROLLBACK TO SAVEPOINT matching');
    if (row.item_type !== 'missing' || row.post_status !== 'accepted') return { ownerNotified };
    await queuePendingMatch(tx, {
      postId,
      posterId: row.poster_id,
      isRetriable: true,
      failedReason: error instanceof Error ? error.message.slice(0, 500) : 'Matching failed',
      nextAttemptAt: new Date(now.getTime() + RETRY_DELAY_MS),
    });
    return { ownerNotified };
  }
  if (row.item_type === 'missing' && row.post_status === 'accepted' && awaitsImageWords(row)) {
    await queuePendingMatch(tx, {
      postId,
      posterId: row.poster_id,
      isRetriable: true,
      failedReason: "Waiting for the photo's search words",
      nextAttemptAt: new Date(now.getTime() + RETRY_DELAY_MS),
    });
  }
  return { ownerNotified };
}
