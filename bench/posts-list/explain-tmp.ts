import { migrate } from '../../server/dist/db/migrate.js';
import { openPglite } from '../../server/dist/db/pglite-driver.js';
import { seedManyPosts } from '../../server/test/helpers/seed-posts.js';
const db = await openPglite();
await migrate(db);
const { rows } = await db.query<{ user_id: string }>(`INSERT INTO user_table (email, user_name, user_type) SELECT 'p' || g || '@tavrin.edu', 'P ' || g, 'user' FROM generate_series(1, 50) AS g RETURNING user_id`);
await seedManyPosts(db, 100000, rows.map((r) => r.user_id));
await db.query('ANALYZE');
const { listPosts } = await import('../../server/dist/db/repos/posts.js');
let captured = '';
/**
 * Passes the query on to the real database, so listPosts gets real rows. Only the SQL text is
 * kept, so later calls restate limit 5 and offset 0 as [5, 0].
 */
const spy = { query: async (sql: string, params: unknown[]) => { captured = sql; return db.query(sql, params); }, exec: db.exec };
await listPosts(spy as never, { published: true }, { limit: 5, offset: 0, orderBy: 'accepted_on_date', direction: 'desc' });
for (let i = 0; i < 3; i++) {
  const r = await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, SUMMARY) ${captured}`, [5, 0]);
  console.log(r.rows.map((x) => x['QUERY PLAN']).filter((l) => /Planning|Execution/.test(l)).join(' | '));
}
console.log((await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${captured}`, [5, 0])).rows.map((x) => x['QUERY PLAN']).join('\n'));
const t0 = performance.now(); for (let i = 0; i < 200; i++) await db.query(captured, [5, 0]); console.log('feed ms/query', ((performance.now() - t0) / 200).toFixed(2));
const t1 = performance.now(); for (let i = 0; i < 200; i++) await db.query(`SELECT u.user_id, u.email, u.user_type FROM auth_session s JOIN user_table u ON u.user_id = s.user_id WHERE s.session_id = $1 AND u.user_id = $2 AND s.revoked_at IS NULL AND s.expires_at > now()`, ['00000000-0000-0000-0000-000000000000', rows[0].user_id]); console.log('session ms/query', ((performance.now() - t1) / 200).toFixed(2));
