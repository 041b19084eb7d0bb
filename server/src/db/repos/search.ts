import { readQuery, type Queryable } from '../database.js';
import { rankAmongNewest } from './search-newest.js';

/** What a search may return and how its filters narrow it; every given condition must hold. */
export interface SearchScope {
  /** A student's view: their own posts and published found items. Absent: every post. */
  visibleTo?: string;
  categories?: readonly string[];
  itemStatuses?: readonly string[];
  /** A place and every place under it ("Halvard Tower > 1 Floor"). */
  location?: string;
  /** The Asia/Manila calendar date the item was last seen, YYYY-MM-DD. */
  lastSeenDate?: string;
  /** The item's claim was processed in this range (ISO 8601 instants, both ends included). */
  claimedFrom?: string;
  claimedTo?: string;
}

export type SearchOrder = 'relevance' | 'submission_date' | 'accepted_on_date' | 'last_seen_at';

export interface SearchRequest {
  /** Search text in web search form: words, "quoted phrases", OR between alternatives. */
  text: string;
  scope: SearchScope;
  limit: number;
  order: SearchOrder;
  direction: 'asc' | 'desc';
}

// Written as the predicate of post_published_feed_idx.
const PUBLISHED = `(i.item_type = 'found' AND p.post_status IN ('accepted', 'reported'))`;
// An item the office disposed of leaves every public list; its finder still sees it among their own.
const LISTED = `(${PUBLISHED} AND i.disposed_at IS NULL)`;

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

function scopeConditions(scope: SearchScope, params: unknown[]): string[] {
  const conditions: string[] = [];
  const add = (condition: (placeholder: string) => string, value: unknown) => {
    params.push(value);
    conditions.push(condition(`$${params.length}`));
  };
  if (scope.visibleTo !== undefined) add((v) => `(p.poster_id = ${v} OR ${LISTED})`, scope.visibleTo);
  if (scope.categories?.length) add((v) => `i.category = ANY(${v}::text[])`, scope.categories);
  if (scope.itemStatuses?.length) add((v) => `i.item_status = ANY(${v}::text[])`, scope.itemStatuses);
  if (scope.location !== undefined) {
    params.push(scope.location, `${escapeLike(scope.location)} > %`);
    conditions.push(`(i.last_seen_location = $${params.length - 1} OR i.last_seen_location LIKE $${params.length})`);
  }
  if (scope.lastSeenDate !== undefined) {
    // The whole Manila day, as a range on the column so that no function hides it.
    add(
      (v) => `i.last_seen_at >= (${v}::date::timestamp AT TIME ZONE 'Asia/Manila')
          AND i.last_seen_at < ((${v}::date + 1)::timestamp AT TIME ZONE 'Asia/Manila')`,
      scope.lastSeenDate,
    );
  }
  if (scope.claimedFrom !== undefined || scope.claimedTo !== undefined) {
    const range: string[] = [];
    if (scope.claimedFrom !== undefined) {
      params.push(scope.claimedFrom);
      range.push(`sc.claimed_at >= $${params.length}::timestamptz`);
    }
    if (scope.claimedTo !== undefined) {
      params.push(scope.claimedTo);
      range.push(`sc.claimed_at <= $${params.length}::timestamptz`);
    }
    conditions.push(
      `EXISTS (SELECT 1 FROM claim sc WHERE (sc.found_item_id = i.item_id OR sc.missing_item_id = i.item_id) AND ${range.join(' AND ')})`,
    );
  }
  return conditions;
}

const ORDER_COLUMNS: Record<Exclude<SearchOrder, 'relevance'>, string> = {
  submission_date: 'p.submission_date',
  accepted_on_date: 'p.accepted_on_date',
  last_seen_at: 'i.last_seen_at',
};

function orderOf(order: SearchOrder, direction: 'asc' | 'desc'): string {
  const dir = direction === 'asc' ? 'ASC' : 'DESC';
  if (order === 'relevance') return `rank DESC, p.submission_date DESC, p.post_id DESC`;
  return `${ORDER_COLUMNS[order]} ${dir} NULLS LAST, p.post_id ${dir}`;
}

export type RankedPost = {
  post_id: number;
  rank: number;
};

/** Relevance is weighed among this many of the newest matching posts when a search reads every match. */
export const RANKED_WINDOW = 2000;

const FROM = 'FROM post p JOIN item i ON i.item_id = p.item_id';

/**
 * The matching posts in the order asked for: by relevance among the newest matches (then
 * newest first), or by a date column over all of them. `query` is the SQL of the tsquery
 * (null: no text, every post in scope).
 */
async function rankedIds(q: Queryable, conditions: string[], query: string | null, request: SearchRequest, params: unknown[]): Promise<RankedPost[]> {
  if (query !== null && request.order === 'relevance') {
    const newest = await rankAmongNewest(q, { conditions, query, limit: request.limit, params: [...params] });
    if (newest.hits.length >= request.limit || newest.complete) return newest.hits;
  }
  if (query !== null) conditions = [...conditions, `i.search_document @@ ${query}`];
  const rank = query === null ? '0' : `ts_rank(i.search_document, ${query})`;
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  let sql: string;
  if (request.order === 'relevance') {
    params.push(RANKED_WINDOW, request.limit);
    sql = `WITH hits AS (
             SELECT p.post_id, p.submission_date, ${rank}::float8 AS rank ${FROM} ${where}
              ORDER BY p.submission_date DESC, p.post_id DESC LIMIT $${params.length - 1})
           SELECT post_id, rank FROM hits ORDER BY rank DESC, submission_date DESC, post_id DESC LIMIT $${params.length}`;
  } else {
    params.push(request.limit);
    sql = `SELECT p.post_id, ${rank}::float8 AS rank ${FROM} ${where} ORDER BY ${orderOf(request.order, request.direction)} LIMIT $${params.length}`;
  }
  const { rows } = await readQuery<RankedPost>(q, sql, params);
  return rows.map((row) => ({ post_id: Number(row.post_id), rank: Number(row.rank) }));
}

/**
 * Full-text search over the item's words (name, category, description, photo words) in web
 * search syntax; an empty text lists the whole scope, newest first.
 */
export async function searchPostIds(q: Queryable, request: SearchRequest): Promise<RankedPost[]> {
  const params: unknown[] = [];
  const conditions = scopeConditions(request.scope, params);
  let query: string | null = null;
  if (request.text !== '') {
    params.push(request.text);
    query = `websearch_to_tsquery('english', $${params.length}::text)`;
  }
  return rankedIds(q, conditions, query, request, params);
}

/** Words of the items closest to each given word by trigrams (the word itself when it exists). */
const CLOSE_WORDS_PER_WORD = 3;

/**
 * The SQL of a query for any of the known words closest to the given ones (null when no word
 * is close), over `params`.
 */
function closeWordsQuery(params: unknown[], words: readonly string[]): string {
  params.push(words, CLOSE_WORDS_PER_WORD);
  return `(SELECT string_agg(DISTINCT plainto_tsquery('english', c.word)::text, ' | ')
             FROM unnest($${params.length - 1}::text[]) AS typed(word)
             CROSS JOIN LATERAL (
               SELECT sw.word FROM search_word sw WHERE sw.word % typed.word
                ORDER BY similarity(sw.word, typed.word) DESC, sw.word LIMIT $${params.length}) AS c
            WHERE plainto_tsquery('english', c.word)::text <> '')::tsquery`;
}

/**
 * The typo-tolerant pass: posts holding any of the known words closest to the text's words by
 * trigrams, ranked by full text as the first pass.
 */
export async function searchPostIdsLoosely(
  q: Queryable,
  request: SearchRequest & { words: readonly string[]; excludeIds: readonly number[] },
): Promise<RankedPost[]> {
  if (request.words.length === 0) return [];
  const params: unknown[] = [];
  const conditions = scopeConditions(request.scope, params);
  if (request.excludeIds.length > 0) {
    params.push(request.excludeIds);
    conditions.push(`NOT (p.post_id = ANY($${params.length}::bigint[]))`);
  }
  return rankedIds(q, conditions, closeWordsQuery(params, request.words), request, params);
}
