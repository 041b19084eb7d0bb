import type { Queryable } from '../database.js';
import type { RankedPost } from './search.js';

/**
 * Posts read per lexeme of a query, newest first (`search_entry`), to be ranked by relevance:
 * what a search costs is this many rows per word however many posts share the word.
 */
export const CANDIDATES_PER_LEXEME = 400;

export interface NewestRanking {
  /** The ranked posts, best first, at most `limit`. */
  hits: RankedPost[];
  /**
   * Every post the query could match was among those read: the list read for each alternative
   * held every post of its word, and the query needs one of its words (`-word` alone matches
   * posts without it).
   */
  complete: boolean;
}

/**
 * Ranks by relevance (then newest first) the posts in scope matching `query` among the newest
 * posts holding its words. `query` is the SQL of a tsquery over `params`; `conditions` are on
 * `p` (post) and `i` (item).
 *
 * A match of one alternative (`black wallet` in `black wallet OR umbrella`) holds each of its
 * words, so the newest posts of its rarest word (the list that reaches furthest back) hold every
 * match that the lists of its other words hold: only that list is checked.
 */
export async function rankAmongNewest(
  q: Queryable,
  request: { conditions: readonly string[]; query: string; limit: number; params: unknown[] },
): Promise<NewestRanking> {
  const { params } = request;
  params.push(CANDIDATES_PER_LEXEME, request.limit);
  const perLexeme = `$${params.length - 1}::int`;
  const conditions = [...request.conditions, `i.search_document @@ (SELECT query FROM typed)`].join(' AND ');
  // The query's text form: alternatives joined by " | ", each lexeme quoted (a quote in it
  // doubled), "!" before a lexeme or a group left out. A text with other groups is read as if
  // each of its lexemes were an alternative of its own. The lexemes and the candidates pass
  // through arrays, which the planner takes for a few rows: it would otherwise expect thousands,
  // read every post to join them by hash and compile the statement (JIT) on a server. Each
  // candidate's post is looked up by its key (the LIMIT keeps the lookup from being joined by hash).
  const { rows } = await q.query<{ complete: boolean; post_id: string | null; rank: number | null }>(
    `WITH typed AS (SELECT ${request.query} AS query),
     wanted AS (SELECT regexp_replace(query::text, '!\\( [^)]* \\)', '', 'g') AS text FROM typed),
     alternatives AS (
       SELECT a.n, a.text FROM wanted, unnest(regexp_split_to_array(wanted.text, ' \\| ')) WITH ORDINALITY AS a(text, n)
        WHERE position('(' IN wanted.text) = 0
       UNION ALL
       SELECT m.n, m.found[1] FROM wanted, regexp_matches(wanted.text, '''(?:[^'']|'''')+''', 'g') WITH ORDINALITY AS m(found, n)
        WHERE position('(' IN wanted.text) > 0),
     lexemes AS (
       SELECT DISTINCT a.n, replace(m[2], '''''', '''') AS lexeme
         FROM alternatives a, regexp_matches(a.text, '(!?)''((?:[^'']|'''')+)''', 'g') AS m
        WHERE m[1] = ''),
     lists AS (
       SELECT l.lexeme, e.post_id, e.item_id, e.submission_date
         FROM unnest((SELECT array_agg(DISTINCT lexeme) FROM lexemes)) AS l(lexeme)
        CROSS JOIN LATERAL (
          SELECT se.post_id, se.item_id, se.submission_date FROM search_entry se WHERE se.lexeme = l.lexeme
           ORDER BY se.submission_date DESC, se.post_id DESC LIMIT ${perLexeme}) e),
     reach AS (
       SELECT lexeme, CASE WHEN count(*) >= ${perLexeme} THEN min(submission_date) END AS since FROM lists GROUP BY lexeme),
     chosen AS (
       SELECT DISTINCT ON (x.n) x.n, x.lexeme, r.since
         FROM lexemes x LEFT JOIN reach r ON r.lexeme = x.lexeme
        ORDER BY x.n, r.since ASC NULLS FIRST, x.lexeme),
     hits AS (
       SELECT h.* FROM (
           SELECT array_agg(post_id) AS posts, array_agg(item_id) AS items
             FROM (SELECT DISTINCT post_id, item_id FROM lists WHERE lexeme IN (SELECT lexeme FROM chosen)) d) chosen_posts,
         unnest(chosen_posts.posts, chosen_posts.items) AS c(post_id, item_id)
        CROSS JOIN LATERAL (
          SELECT p.post_id, p.submission_date, ts_rank(i.search_document, (SELECT query FROM typed))::float8 AS rank
            FROM item i JOIN post p ON p.post_id = c.post_id
           WHERE i.item_id = c.item_id AND ${conditions} LIMIT 1) h)
     SELECT s.complete, h.post_id, h.rank
       FROM (SELECT NOT (''::tsvector @@ (SELECT query FROM typed))
                    AND NOT EXISTS (SELECT 1 FROM chosen WHERE since IS NOT NULL)
                    AND (SELECT count(*) FROM chosen) = (SELECT count(*) FROM alternatives) AS complete) s
       LEFT JOIN LATERAL (
         SELECT post_id, rank FROM hits ORDER BY rank DESC, submission_date DESC, post_id DESC LIMIT $${params.length}) h ON true`,
    params,
  );
  return {
    complete: rows[0]?.complete ?? false,
    hits: rows.flatMap((row) => (row.post_id === null ? [] : [{ post_id: Number(row.post_id), rank: Number(row.rank) }])),
  };
}
