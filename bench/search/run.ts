/**
 * Latency of the item search on 100,000 posts written with a real vocabulary, through the
 * built app and straight through the search service, for a common word, rare words and a typo.
 *
 *   npm run build -w server && npx tsx bench/search/run.ts
 *
 * Settings: BENCH_DATABASE_URL (also run on that PostgreSQL server, in a database of its own
 * that is dropped afterwards), BENCH_DURATION (seconds per case, 10), BENCH_CONNECTIONS (10),
 * BENCH_POSTS (100000).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { onEachBenchDatabase } from '../each-database.js';
import { buildApp } from '../../server/dist/app.js';
import { loadConfig } from '../../server/dist/config.js';
import { createContext } from '../../server/dist/context.js';
import type { Database } from '../../server/dist/db/database.js';
import { migrate } from '../../server/dist/db/migrate.js';
import { searchItems } from '../../server/dist/services/search/item-search.js';
import { seedVocabularyPosts } from '../vocabulary-posts.js';

const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);

/** The posters and their posts (see vocabulary-posts.ts). */
async function seed(db: Database): Promise<string> {
  await migrate(db);
  const { rows } = await db.query<{ user_id: string }>(
    `INSERT INTO user_table (email, user_name, user_type)
     SELECT 'poster' || g || '@tavrin.edu', 'Poster ' || g, 'user' FROM generate_series(1, 50) AS g RETURNING user_id`,
  );
  const started = performance.now();
  await seedVocabularyPosts(db, POSTS, rows.map((row) => row.user_id));
  await db.query('ANALYZE');
  console.log(`  seeded ${POSTS} posts in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return rows[0].user_id;
}

interface Figures {
  rps: number;
  p50: number;
  p95: number;
  results: number;
}

const CASES = [
  { name: 'common word', body: { query: 'wallet', limit: 50 } },
  { name: 'common words, OR', body: { query: 'black wallet OR blue umbrella', limit: 50 } },
  { name: 'rare word', body: { query: 'zebrawick', limit: 50 } },
  { name: 'rare phrase', body: { query: '"zebrawick" leather', limit: 50 } },
  { name: 'typo', body: { query: 'umbrela', limit: 50 } },
  { name: 'typo with filters', body: { query: 'walet', category: ['Wallets'], item_status: ['unclaimed'], limit: 50 } },
];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function direct(db: Database, studentId: string, body: object): Promise<Figures> {
  const latencies: number[] = [];
  let results = 0;
  const end = performance.now() + DURATION * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const start = performance.now();
        results = (await searchItems(db, { userId: studentId, role: 'user' }, body)).length;
        latencies.push(performance.now() - start);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / DURATION, p50: percentile(latencies, 50), p95: percentile(latencies, 95), results };
}

async function overHttp(url: string, token: string, body: object): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: DURATION,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
    workers: 1,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  // autocannon reports p90 and p97.5 around p95; their mean stands for it.
  return { rps: result.requests.average, p50: result.latency.p50, p95: (result.latency.p90 + result.latency.p97_5) / 2, results: 0 };
}

async function runOn(label: string, db: Database): Promise<void> {
  console.log(`\n${label}`);
  const studentId = await seed(db);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', INSTITUTION_EMAIL_DOMAIN: '@tavrin.edu' });
  const ctx = await createContext(config, db);
  const app = await buildApp(ctx, { logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const token = (await ctx.identity.startSession(studentId)).access_token;
  try {
    for (const work of CASES) {
      const api = await overHttp(`${address}/api/search/items`, token, work.body);
      const sql = await direct(db, studentId, work.body);
      console.log(`  ${work.name}: ${JSON.stringify(work.body.query)} (${sql.results} results)`);
      console.log(`    API      ${api.rps.toFixed(0).padStart(6)} req/s   p50 ${api.p50.toFixed(1).padStart(7)} ms   p95 ${api.p95.toFixed(1).padStart(7)} ms`);
      console.log(`    service  ${sql.rps.toFixed(0).padStart(6)} q/s     p50 ${sql.p50.toFixed(1).padStart(7)} ms   p95 ${sql.p95.toFixed(1).padStart(7)} ms`);
    }
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

console.log(`${POSTS} posts, ${CONNECTIONS} concurrent connections, ${DURATION} s per case`);

await onEachBenchDatabase(CONNECTIONS, runOn);
