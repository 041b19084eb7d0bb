import type { Queryable } from '../../server/dist/db/database.js';
import { migrate } from '../../server/dist/db/migrate.js';
import { openPglite } from '../../server/dist/db/pglite-driver.js';
import { listPosts, countPosts, type PostFilter, type PostPage } from '../../server/dist/db/repos/posts.js';
import { seedVocabularyPosts } from '../vocabulary-posts.js';

const db = await openPglite();
await migrate(db);
const { rows } = await db.query<{ user_id: string }>(
  `INSERT INTO user_table (email, user_name, user_type)
   SELECT 'poster' || g || '@tavrin.edu', 'Poster ' || g, 'user' FROM generate_series(1, 50) AS g RETURNING user_id`,
);
await seedVocabularyPosts(db, 20000, rows.map((r) => r.user_id));
await db.query('ANALYZE');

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
  ['own', { posterId: rows[0].user_id }, page('submission_date')],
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
for (const extra of process.argv.slice(2)) {
  const plan = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, COSTS OFF) ${extra}`);
  console.log(`\n=== ${extra}\n${plan.rows.map((r) => r['QUERY PLAN']).join('\n')}`);
}
await db.close();
