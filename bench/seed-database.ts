// The start every database benchmark shares: the schema, 50 posters and their posts.
import { once } from 'node:events';
import { createServer } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Database, Queryable } from '../server/dist/db/database.js';
import { migrate } from '../server/dist/db/migrate.js';

/** Migrates, adds 50 posters and `count` posts of theirs (written by `seedPosts`), analyses; the posters' ids. */
export async function seedPostersAndPosts(
  db: Database,
  count: number,
  seedPosts: (q: Queryable, count: number, posterIds: readonly string[]) => Promise<void>,
): Promise<string[]> {
  await migrate(db);
  const { rows } = await db.query<{ user_id: string }>(
    `INSERT INTO user_table (email, user_name, user_type)
     SELECT 'poster' || g || '@tavrin.edu', 'Poster ' || g, 'user' FROM generate_series(1, 50) AS g RETURNING user_id`,
  );
  const started = performance.now();
  await seedPosts(db, count, rows.map((row) => row.user_id));
  await db.query('ANALYZE');
  console.log(`  seeded ${count} posts in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return rows.map((row) => row.user_id);
}

/** A port of 127.0.0.1 that nothing listens on. */
export async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}
