/*
 * Publishes up to 300 seeded found posts through the matcher on an embedded database, so that
 * `match_candidate` holds rows the matcher itself wrote. It then times `listOpenCandidatesOf` over
 * up to 250 of the missing posts in that table and prints the plan of the first statement it
 * issues. The order matters: the reads need the candidates the loop leaves behind.
 */
import type { Queryable } from '../../server/dist/db/database.js';
import { openPglite } from '../../server/dist/db/pglite-driver.js';
import { findMatchRow, OPEN_FOUND, listOpenCandidatesOf } from '../../server/dist/db/repos/matching.js';
import { matchFoundPost } from '../../server/dist/services/matching/match-engine.js';
import { seedPostersAndPosts } from '../seed-database.js';
import { seedVocabularyPosts } from '../vocabulary-posts.js';

const db = await openPglite();
await seedPostersAndPosts(db, 20_000, seedVocabularyPosts);
const { rows } = await db.query<{ post_id: number }>(`SELECT p.post_id FROM post p JOIN item i ON i.item_id = p.item_id WHERE ${OPEN_FOUND} ORDER BY p.post_id DESC LIMIT 300`);
let t0 = performance.now();
for (const [n, { post_id }] of rows.entries()) {
  await db.transaction(async (tx) => { await matchFoundPost(tx, (await findMatchRow(tx, post_id))!); });
  // Claims every third item after its matching, starting with the first (n = 0, 3, 6…), inside the
  // timed span.
  if (n % 3 === 0) await db.query(`UPDATE item SET item_status = 'claimed' WHERE item_id = (SELECT item_id FROM post WHERE post_id = $1)`, [post_id]);
}
console.log('published 300 in', performance.now() - t0);
const c = await db.query<{ n: number; m: number }>('SELECT count(*)::int AS n, count(DISTINCT missing_post_id)::int AS m FROM match_candidate');
console.log(c.rows);
const ids = (await db.query<{ id: number }>('SELECT DISTINCT missing_post_id AS id FROM match_candidate LIMIT 250')).rows.map((r) => r.id);
// Repeated on the same ids, so later timings show the read once warmed up.
for (let i = 0; i < 8; i++) { t0 = performance.now(); await listOpenCandidatesOf(db, ids, 0, 10); console.log('listOpenCandidatesOf', (performance.now() - t0).toFixed(1)); }
const rec: Array<{ sql: string; params: readonly unknown[] }> = [];
// The stub records each statement and answers with no rows, so nothing reaches the database here.
await listOpenCandidatesOf({ query: async (sql: string, params: readonly unknown[]) => { rec.push({ sql, params }); return { rows: [], rowCount: 0 }; }, exec: async () => {} } as unknown as Queryable, ids, 0, 10);
/**
 * ANALYZE really executes the statement, with the recorded parameters.
 */
const plan = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, BUFFERS, COSTS OFF) ${rec[0].sql}`, rec[0].params);
console.log(plan.rows.map((r) => r['QUERY PLAN']).join('\n'));
await db.close();
