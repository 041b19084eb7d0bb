import type { Queryable } from '../database.js';

/** An item as the matching engine reads it, with its post. */
export type MatchRow = {
  post_id: number;
  poster_id: string;
  post_status: string;
  item_type: string;
  item_status: string;
  item_name: string;
  item_description: string | null;
  category: string;
  item_metadata: unknown;
  image_url: string | null;
  last_seen_at: Date;
  last_seen_level1: string;
  last_seen_level2: string | null;
  last_seen_level3: string | null;
  image_hash: string | null;
};

/**
 * Callers append their conditions. The aliases p for post and i for item matter, because the
 * OPEN_FOUND and OPEN_MISSING conditions are written against them.
 */
const SELECT_MATCH_ROWS = `
  SELECT p.post_id, p.poster_id, p.post_status, i.item_type, i.item_status, i.item_name, i.item_description,
         i.category, i.item_metadata, i.image_url, i.last_seen_at, i.last_seen_level1, i.last_seen_level2,
         i.last_seen_level3, i.image_hash
    FROM post p JOIN item i ON i.item_id = p.item_id`;

/**
 * Makes the id a real number and the time a real Date, whichever form the driver delivers, so that
 * comparisons and toISOString work as the type promises.
 */
const toRow = (row: MatchRow): MatchRow => ({ ...row, post_id: Number(row.post_id), last_seen_at: new Date(row.last_seen_at) });

export async function findMatchRow(q: Queryable, postId: number): Promise<MatchRow | null> {
  const { rows } = await q.query<MatchRow>(`${SELECT_MATCH_ROWS} WHERE p.post_id = $1`, [postId]);
  return rows[0] ? toRow(rows[0]) : null;
}

/** Published found items nobody has claimed yet: what a missing item may turn out to be. */
export const OPEN_FOUND = `i.item_type = 'found' AND p.post_status IN ('accepted', 'reported') AND i.item_status = 'unclaimed'`;
/** Accepted missing items not yet given back. */
export const OPEN_MISSING = `i.item_type = 'missing' AND p.post_status = 'accepted' AND i.item_status = 'lost'`;

/**
 * Items of the other kind worth scoring against `subject`: open, and seen within the time that
 * makes sense (found after lost, give or take a day). Half are those closest in time that share
 * the category, the building or a word; half those naming the same kind of item (`kindWords`),
 * the most words in common first, so that the right one is among them however many were posted.
 * One statement; at most `limit` items.
 */
export async function listMatchCandidates(
  q: Queryable,
  subject: { item_type: string; category: string; last_seen_at: Date; last_seen_level1: string; words: string; kindWords: string },
  limit: number,
): Promise<MatchRow[]> {
  const lookingForFound = subject.item_type === 'missing';
  // A subquery, so that the query of any word is made once per run: a prepared statement's
  // generic plan made it again for every item it read.
  const anyOf = (param: string) => `(SELECT replace(plainto_tsquery('english', ${param})::text, ' & ', ' | '))`;
  const eligible = `${lookingForFound ? OPEN_FOUND : OPEN_MISSING}
        AND ${lookingForFound ? `i.last_seen_at >= $1::timestamptz - interval '1 day'` : `i.last_seen_at <= $1::timestamptz + interval '1 day'`}`;
  const shares = `(lower(i.category) = lower($2) OR lower(i.last_seen_level1) = lower($3)
                OR (${anyOf('$4')} <> '' AND i.search_document @@ (${anyOf('$4')})::tsquery))`;
  // The nearest in time are the nearest later and the nearest earlier ones, each read in order
  // from the open items' index on the time seen, so that a run reads about what it keeps
  // however many items are open.
  const nearest = (later: boolean) =>
    `(SELECT p.post_id, i.last_seen_at FROM post p JOIN item i ON i.item_id = p.item_id
       WHERE ${eligible} AND i.last_seen_at ${later ? '>=' : '<'} $1::timestamptz AND ${shares}
       ORDER BY i.last_seen_at ${later ? 'ASC' : 'DESC'}, p.post_id
       LIMIT $5)`;
  const { rows } = await q.query<MatchRow>(
    `WITH picked AS (
       (SELECT post_id FROM (${nearest(true)} UNION ALL ${nearest(false)}) near
         ORDER BY abs(extract(epoch FROM last_seen_at - $1::timestamptz)), post_id
         LIMIT $5)
       UNION
       (SELECT p.post_id FROM post p JOIN item i ON i.item_id = p.item_id
         WHERE ${eligible} AND ${anyOf('$6')} <> '' AND i.search_document @@ (${anyOf('$6')})::tsquery
         ORDER BY ts_rank(i.search_document, (${anyOf('$4')})::tsquery) DESC, p.post_id
         LIMIT $5))
     ${SELECT_MATCH_ROWS} JOIN picked ON picked.post_id = p.post_id
      ORDER BY p.post_id`,
    [subject.last_seen_at.toISOString(), subject.category, subject.last_seen_level1, subject.words, Math.ceil(limit / 2), subject.kindWords],
  );
  return rows.map(toRow);
}

export interface CandidateScore {
  missingPostId: number;
  foundPostId: number;
  score: number;
  details: Record<string, unknown>;
}

const UPSERT_CANDIDATES = `INSERT INTO match_candidate (missing_post_id, found_post_id, score, details)
     SELECT missing, found, score, details::jsonb FROM unnest($1::bigint[], $2::bigint[], $3::float8[], $4::text[]) AS c(missing, found, score, details)`;
const ON_CONFLICT_RESCORE = `ON CONFLICT (missing_post_id, found_post_id) DO UPDATE SET score = EXCLUDED.score, details = EXCLUDED.details`;

const candidateColumns = (candidates: readonly CandidateScore[]) => [
  candidates.map((c) => c.missingPostId),
  candidates.map((c) => c.foundPostId),
  candidates.map((c) => c.score),
  candidates.map((c) => JSON.stringify(c.details)),
];

/** Stores the candidates' latest scores in one statement; one already notified stays notified. */
export async function upsertMatchCandidates(q: Queryable, candidates: readonly CandidateScore[]): Promise<void> {
  if (candidates.length === 0) return;
  await q.query(`${UPSERT_CANDIDATES} ${ON_CONFLICT_RESCORE}`, candidateColumns(candidates));
}

/**
 * Stores each candidate only where it is among the best `limit` open candidates of its missing
 * item (fewer than `limit` open ones score as much), in one statement that reads no further
 * than that; the missing items it was stored for.
 */
export async function upsertCandidatesAmongBest(q: Queryable, candidates: readonly CandidateScore[], limit: number): Promise<Set<number>> {
  if (candidates.length === 0) return new Set();
  const { rows } = await q.query<{ missing_post_id: number }>(
    `${UPSERT_CANDIDATES}
      WHERE (SELECT count(*) FROM (
               SELECT 1 FROM match_candidate mc JOIN post p ON p.post_id = mc.found_post_id JOIN item i ON i.item_id = p.item_id
                WHERE mc.missing_post_id = c.missing AND mc.score >= c.score AND ${OPEN_FOUND}
                LIMIT $5) better) < $5
     ${ON_CONFLICT_RESCORE}
     RETURNING missing_post_id`,
    [...candidateColumns(candidates), limit],
  );
  return new Set(rows.map((row) => Number(row.missing_post_id)));
}

/** Forgets the candidates of a missing item that are not among `keep`. */
export async function pruneMatchCandidates(q: Queryable, missingPostId: number, keep: readonly number[]): Promise<void> {
  // An empty keep list removes every candidate of this missing item, including those already
  // notified.
  await q.query(`DELETE FROM match_candidate WHERE missing_post_id = $1 AND NOT (found_post_id = ANY($2::bigint[]))`, [
    missingPostId,
    keep,
  ]);
}

export type StoredCandidate = {
  found_post_id: number;
  score: number;
  notified: boolean;
};

/**
 * The candidates of each of these missing items that are still open found items, best first, at
 * most `limit` each: one statement however many items (a found item is scored against hundreds),
 * reading each item's own candidates, not every open found item.
 */
export async function listOpenCandidatesOf(
  q: Queryable,
  missingPostIds: readonly number[],
  minScore: number,
  limit: number,
): Promise<Map<number, StoredCandidate[]>> {
  if (missingPostIds.length === 0) return new Map();
  const { rows } = await q.query<StoredCandidate & { missing_post_id: number }>(
    `SELECT m.missing_post_id, best.found_post_id, best.score, best.notified
       FROM (SELECT DISTINCT unnest($1::bigint[]) AS missing_post_id) m
       CROSS JOIN LATERAL (
         SELECT mc.found_post_id, mc.score::float8 AS score, mc.notified_at IS NOT NULL AS notified, p.accepted_on_date
           FROM match_candidate mc JOIN post p ON p.post_id = mc.found_post_id JOIN item i ON i.item_id = p.item_id
          WHERE mc.missing_post_id = m.missing_post_id AND mc.score >= $2 AND ${OPEN_FOUND}
          ORDER BY mc.score DESC, p.accepted_on_date DESC NULLS LAST, mc.found_post_id DESC
          LIMIT $3) best
      ORDER BY m.missing_post_id, best.score DESC, best.accepted_on_date DESC NULLS LAST, best.found_post_id DESC`,
    [missingPostIds, minScore, limit],
  );
  const byMissing = new Map<number, StoredCandidate[]>();
  for (const row of rows) {
    const missingPostId = Number(row.missing_post_id);
    const list = byMissing.get(missingPostId) ?? [];
    list.push({ found_post_id: Number(row.found_post_id), score: Number(row.score), notified: row.notified });
    byMissing.set(missingPostId, list);
  }
  return byMissing;
}

/** The candidates of a missing item that are still open found items, best first. */
export async function listOpenCandidates(q: Queryable, missingPostId: number, minScore: number, limit: number): Promise<StoredCandidate[]> {
  return (await listOpenCandidatesOf(q, [missingPostId], minScore, limit)).get(missingPostId) ?? [];
}

/** Marks candidates as told to their owners: `told` pairs each missing item with the found ones told. */
export async function markCandidatesNotified(
  q: Queryable,
  told: ReadonlyArray<{ missingPostId: number; foundPostIds: readonly number[] }>,
): Promise<void> {
  const pairs = told.flatMap(({ missingPostId, foundPostIds }) => foundPostIds.map((found) => [missingPostId, found] as const));
  if (pairs.length === 0) return;
  await q.query(
    `UPDATE match_candidate mc SET notified_at = now()
       FROM unnest($1::bigint[], $2::bigint[]) AS told(missing, found)
      WHERE mc.missing_post_id = told.missing AND mc.found_post_id = told.found AND mc.notified_at IS NULL`,
    [pairs.map(([missing]) => missing), pairs.map(([, found]) => found)],
  );
}

/** Pending matches: missing items whose matching waits for a retry. */
export type PendingMatchRecord = {
  pending_match_id: number;
  post_id: number;
  poster_id: string;
  status: string;
  is_retriable: boolean;
  failed_reason: string | null;
  attempts: number;
  created_at: string;
  updated_at: string;
  processed_at: string | null;
  next_attempt_at: string;
};

const utc = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
/**
 * Shared by SELECT and RETURNING so that each function here gives back the same record shape. The
 * names carry no table alias, so use it only where pending_match is the sole table.
 */
const PENDING_COLUMNS = `pending_match_id, post_id, poster_id, status, is_retriable, failed_reason, attempts,
  ${utc('created_at')} AS created_at, ${utc('updated_at')} AS updated_at, ${utc('processed_at')} AS processed_at,
  ${utc('next_attempt_at')} AS next_attempt_at`;

const toPending = (row: PendingMatchRecord): PendingMatchRecord => ({
  ...row,
  pending_match_id: Number(row.pending_match_id),
  post_id: Number(row.post_id),
  attempts: Number(row.attempts),
});

/** Queues a missing item for matching; a post already waiting keeps its one entry. */
export async function queuePendingMatch(
  q: Queryable,
  entry: { postId: number; posterId: string; isRetriable: boolean; failedReason: string | null; nextAttemptAt: Date },
): Promise<PendingMatchRecord> {
  // Tries the waiting entry first, the one with the lowest id if there are several. A null reason
  // keeps the old one, and the due time and attempt count are not touched, so queueing again does
  // not postpone the retry. An entry in processing does not count as waiting.
  const waiting = await q.query<PendingMatchRecord>(
    `UPDATE pending_match SET failed_reason = coalesce($2, failed_reason), is_retriable = $3
      WHERE pending_match_id = (SELECT pending_match_id FROM pending_match WHERE post_id = $1 AND status = 'pending'
                                 ORDER BY pending_match_id LIMIT 1)
      RETURNING ${PENDING_COLUMNS}`,
    [entry.postId, entry.failedReason, entry.isRetriable],
  );
  if (waiting.rows[0]) return toPending(waiting.rows[0]);
  // An entry that cannot be retried is recorded as failed from the start, so claimDuePendingMatch
  // never picks it up.
  const { rows } = await q.query<PendingMatchRecord>(
    `INSERT INTO pending_match (post_id, poster_id, status, is_retriable, failed_reason, next_attempt_at)
     VALUES ($1, $2, CASE WHEN $3 THEN 'pending' ELSE 'failed' END, $3, $4, $5) RETURNING ${PENDING_COLUMNS}`,
    [entry.postId, entry.posterId, entry.isRetriable, entry.failedReason, entry.nextAttemptAt.toISOString()],
  );
  return toPending(rows[0]);
}

export async function listPendingMatches(
  q: Queryable,
  filter: { status?: string; limit: number; offset: number },
): Promise<PendingMatchRecord[]> {
  // A missing status becomes null, which turns the filter off and lists entries of every status.
  const { rows } = await q.query<PendingMatchRecord>(
    `SELECT ${PENDING_COLUMNS} FROM pending_match WHERE ($1::text IS NULL OR status = $1)
      ORDER BY created_at DESC, pending_match_id DESC LIMIT $2 OFFSET $3`,
    [filter.status ?? null, filter.limit, filter.offset],
  );
  return rows.map(toPending);
}

export async function setPendingMatchStatus(q: Queryable, id: number, status: string): Promise<PendingMatchRecord | null> {
  // Completed and failed stamp processed_at, while pending makes the entry due at once. Any other
  // status leaves both times alone, and attempts is never reset here. Null means the id does not
  // exist.
  const { rows } = await q.query<PendingMatchRecord>(
    `UPDATE pending_match SET status = $2, processed_at = CASE WHEN $2 IN ('completed', 'failed') THEN now() ELSE processed_at END,
            next_attempt_at = CASE WHEN $2 = 'pending' THEN now() ELSE next_attempt_at END
      WHERE pending_match_id = $1 RETURNING ${PENDING_COLUMNS}`,
    [id, status],
  );
  return rows[0] ? toPending(rows[0]) : null;
}

/** Takes the next due entry for a retry, so that no other worker takes it too. */
export async function claimDuePendingMatch(q: Queryable, now: Date): Promise<PendingMatchRecord | null> {
  // Picking and marking happen in one statement. The inner SELECT locks the row, and SKIP LOCKED
  // makes a concurrent worker go on to the next due entry instead of waiting. Attempts rises when
  // the entry is taken, not when it ends, so a try that crashes is counted too. The entry then
  // stays in processing until its status is set again.
  const { rows } = await q.query<PendingMatchRecord>(
    `UPDATE pending_match SET status = 'processing', attempts = attempts + 1
      WHERE pending_match_id = (
        SELECT pending_match_id FROM pending_match
         WHERE status = 'pending' AND is_retriable AND next_attempt_at <= $1::timestamptz
         ORDER BY next_attempt_at, pending_match_id LIMIT 1 FOR UPDATE SKIP LOCKED)
      RETURNING ${PENDING_COLUMNS}`,
    [now.toISOString()],
  );
  return rows[0] ? toPending(rows[0]) : null;
}

export async function finishPendingMatch(
  q: Queryable,
  id: number,
  outcome: { status: 'completed' | 'failed' } | { status: 'pending'; failedReason: string; nextAttemptAt: Date },
): Promise<void> {
  // A retry puts the entry back with its reason and next due time; processed_at stays untouched
  // because the work is not over. The type makes both values compulsory for this outcome.
  if (outcome.status === 'pending') {
    await q.query(`UPDATE pending_match SET status = 'pending', failed_reason = $2, next_attempt_at = $3 WHERE pending_match_id = $1`, [
      id,
      outcome.failedReason,
      outcome.nextAttemptAt.toISOString(),
    ]);
    return;
  }
  await q.query(`UPDATE pending_match SET status = $2, processed_at = now() WHERE pending_match_id = $1`, [id, outcome.status]);
}
