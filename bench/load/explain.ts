/**
 * The plans of the post lists and counts the load's screens ask for (home feed, the staff's
 * pending queue and records, a student's own posts) and of the matching's reads when a found
 * item is published and a missing one accepted, on the embedded database with 20,000 posts, as
 * EXPLAIN (ANALYZE, BUFFERS) prints them; any further statements given as arguments too.
 *
 *   npm run build -w server && npx tsx bench/load/explain.ts ["SELECT ..."]
 */
import type { Queryable } from '../../server/dist/db/database.js';
import { openPglite } from '../../server/dist/db/pglite-driver.js';
import { findMatchRow, OPEN_FOUND, OPEN_MISSING } from '../../server/dist/db/repos/matching.js';
import { listPosts, countPosts, type PostFilter, type PostPage } from '../../server/dist/db/repos/posts.js';
import { rankFoundItems, matchFoundPost } from '../../server/dist/services/matching/match-engine.js';
import { seedPostersAndPosts } from '../seed-database.js';
import { seedVocabularyPosts } from '../vocabulary-posts.js';

const db = await openPglite();
const [posterId] = await seedPostersAndPosts(db, 20_000, seedVocabularyPosts);

/** Keeps the statements a repository function would run, instead of running them. */
function recorder(out: Array<{ sql: string; params: readonly unknown[] }>): Queryable {
  return {
    query: async (sql: string, params: readonly unknown[] = []) => {
      out.push({ sql, params });
      return { rows: [{ count: 0 }], rowCount: 0 };
    },
    exec: async () => {},
  } as Queryable;
}

const page = (orderBy: PostPage['orderBy']): PostPage => ({ limit: 5, offset: 0, orderBy, direction: 'desc' });
const cases: Array<[string, PostFilter, PostPage]> = [
  ['home', { published: true, itemType: 'found', itemStatus: 'claimed' }, page('accepted_on_date')],
  ['pending', { pendingOnly: true }, page('submission_date')],
  ['staff', {}, page('submission_date')],
  ['own', { posterId }, page('submission_date')],
];
for (const [name, filter, p] of cases) {
  const statements: Array<{ sql: string; params: readonly unknown[] }> = [];
  await listPosts(recorder(statements), filter, p);
  await countPosts(recorder(statements), filter);
  for (const { sql, params } of statements) {
    const started = performance.now();
    const plan = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, COSTS OFF) ${sql}`, params);
    console.log(`\n=== ${name} (${(performance.now() - started).toFixed(1)} ms)\n${plan.rows.map((r) => r['QUERY PLAN']).join('\n')}`);
  }
}
/** Runs each statement after printing its plan as it runs (writes are run twice; the caller rolls back). */
function explaining(q: Queryable, counts: { statements: number }): Queryable {
  return {
    query: async (sql: string, params: readonly unknown[] = []) => {
      counts.statements += 1;
      const started = performance.now();
      const plan = await q.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, BUFFERS, COSTS OFF) ${sql}`, params);
      const head = sql.replace(/\s+/g, ' ').trim().slice(0, 100);
      console.log(`\n=== ${head} (${(performance.now() - started).toFixed(1)} ms)\n${plan.rows.map((r) => r['QUERY PLAN']).join('\n')}`);
      return q.query(sql, params);
    },
    exec: (sql: string) => q.exec(sql),
  } as Queryable;
}

const newest = async (q: Queryable, condition: string) =>
  (await q.query<{ post_id: number }>(`SELECT p.post_id FROM post p JOIN item i ON i.item_id = p.item_id WHERE ${condition} ORDER BY p.post_id DESC LIMIT 1`))
    .rows[0].post_id;
const matching: Array<[string, (q: Queryable) => Promise<unknown>]> = [
  ['a published found item', async (q) => matchFoundPost(q, (await findMatchRow(q, await newest(q, OPEN_FOUND)))!)],
  ['an accepted missing item', async (q) => rankFoundItems(q, (await findMatchRow(q, await newest(q, OPEN_MISSING)))!)],
];
for (const [name, run] of matching) {
  const counts = { statements: 0 };
  console.log(`\n##### matching ${name}`);
  await db
    .transaction(async (tx) => {
      await run(explaining(tx, counts));
      throw new Error('rolled back');
    })
    .catch((error: Error) => {
      if (error.message !== 'rolled back') throw error;
    });
  console.log(`##### ${counts.statements} statements`);
}
for (const extra of process.argv.slice(2)) {
  const plan = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, COSTS OFF) ${extra}`);
  console.log(`\n=== ${extra}\n${plan.rows.map((r) => r['QUERY PLAN']).join('\n')}`);
}
await db.close();
