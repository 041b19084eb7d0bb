import { readQuery, type Queryable } from '../database.js';
import type { RankedPost } from './search.js';

/**
 * Posts read per lexeme of a query, newest first (`search_entry`), to be ranked by relevance:
 * what a search costs is this many rows per word however many posts share the word.
 */
export const CANDIDATES_PER_LEXEME = 300;

export interface NewestRanking {
  /** The ranked posts, best first, at most `limit`. */
  hits: RankedPost[];
  /**
   * Every post the query could match was among those read: no lexeme had more posts than
   * were read, and the query needs one of its lexemes (`-word` alone matches posts without it).
   */
  complete: boolean;
}

/**
 * Ranks by relevance (then newest first) the posts in scope matching `query` among the newest
 * posts holding each of its lexemes. `query` is the SQL of a tsquery over `params` (null
 * matches nothing); `conditions` are on `p` (post) and `i` (item).
 */
export async function rankAmongNewest(
  q: Queryable,
  request: { conditions: readonly string[]; query: string; limit: number; params: unknown[] },
): Promise<NewestRanking> {
  const { params } = request;
  params.push(CANDIDATES_PER_LEXEME, request.limit);
  const perLexeme = `$${params.length - 1}::int`;
  const conditions = [...request.conditions, `i.search_document @@ (SELECT query FROM typed)`].join(' AND ');
  // The lexemes are read from the query's text form, where each stands quoted and a quote in
  // one is doubled. Each candidate's post is looked up by its key (the planner, not knowing how
  // few they are, would otherwise read every post; the LIMIT keeps it from joining them by hash).
  const { rows } = await readQuery<{ complete: boolean; post_id: string | null; rank: number | null }>(
    q,
    `WITH typed AS (SELECT ${request.query} AS query),
     lexemes AS (
       SELECT DISTINCT replace(m[1], '''''', '''') AS lexeme
         FROM typed, regexp_matches(typed.query::text, '''((?:[^'']|'''')+)''', 'g') AS m),
     candidates AS (
       SELECT l.lexeme, e.post_id, e.item_id FROM lexemes l
        CROSS JOIN LATERAL (
          SELECT se.post_id, se.item_id FROM search_entry se WHERE se.lexeme = l.lexeme
           ORDER BY se.submission_date DESC, se.post_id DESC LIMIT ${perLexeme}) e),
     hits AS (
       SELECT h.* FROM (SELECT DISTINCT post_id, item_id FROM candidates) c
        CROSS JOIN LATERAL (
          SELECT p.post_id, p.submission_date, ts_rank(i.search_document, (SELECT query FROM typed))::float8 AS rank
            FROM item i JOIN post p ON p.post_id = c.post_id
           WHERE i.item_id = c.item_id AND ${conditions} LIMIT 1) h)
     SELECT s.complete, h.post_id, h.rank
       FROM (SELECT coalesce(NOT (''::tsvector @@ (SELECT query FROM typed)), true)
                    AND NOT EXISTS (SELECT 1 FROM candidates GROUP BY lexeme HAVING count(*) >= ${perLexeme}) AS complete) s
       LEFT JOIN LATERAL (
         SELECT post_id, rank FROM hits ORDER BY rank DESC, submission_date DESC, post_id DESC LIMIT $${params.length}) h ON true`,
    params,
  );
  return {
    complete: rows[0]?.complete ?? false,
    hits: rows.flatMap((row) => (row.post_id === null ? [] : [{ post_id: Number(row.post_id), rank: Number(row.rank) }])),
  };
}
