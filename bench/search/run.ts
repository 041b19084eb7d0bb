/**
 * Latency of the item search on 100,000 posts written with a real vocabulary, through the
 * built app and straight through the search service, for a common word, rare words and a typo,
 * with 1 and with BENCH_CONNECTIONS callers at once.
 *
 *   npm run build -w server && npx tsx bench/search/run.ts
 *
 * Settings: BENCH_DATABASE_URL (also run on that PostgreSQL server, in a database of its own
 * that is dropped afterwards), BENCH_DURATION (seconds per case, 10), BENCH_CONNECTIONS (10),
 * BENCH_POSTS (100000). The last line printed is one JSON record of every figure, to compare runs.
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
import { searchItems } from '../../server/dist/services/search/item-search.js';
import { seedPostersAndPosts } from '../seed-database.js';
import { seedVocabularyPosts } from '../vocabulary-posts.js';

const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const CALLERS = [...new Set([1, CONNECTIONS])];

/** Every figure of the run, printed as one JSON line at the end, with the machine's load beside each. */
const results: Array<{ database: string; case: string; side: 'api' | 'service'; callers: number; rps: number; p50: number; p95: number; load: number }> = [];

function record(database: string, work: string, side: 'api' | 'service', callers: number, figures: Figures): void {
  const round = (n: number) => Math.round(n * 100) / 100;
  const load = round(os.loadavg()[0]);
  results.push({ database, case: work, side, callers, rps: Math.round(figures.rps), p50: round(figures.p50), p95: round(figures.p95), load });
}

/** The posters and their posts (see vocabulary-posts.ts); a poster's id. */
async function seed(db: Database): Promise<string> {
  return (await seedPostersAndPosts(db, POSTS, seedVocabularyPosts))[0];
}

/**
 * Latencies are in milliseconds. Only direct counts results; overHttp leaves them at 0.
 */
interface Figures {
  rps: number;
  p50: number;
  p95: number;
  results: number;
}

/**
 * The queries lean on the seeded words: zebrawick is in one post of a thousand, so 100 of 100,000,
 * while umbrela and walet each lack one letter of a seeded word.
 */
const CASES = [
  { name: 'common word', body: { query: 'wallet', limit: 50 } },
  { name: 'common words, OR', body: { query: 'black wallet OR blue umbrella', limit: 50 } },
  { name: 'rare word', body: { query: 'zebrawick', limit: 50 } },
  { name: 'rare phrase', body: { query: '"zebrawick" leather', limit: 50 } },
  { name: 'typo', body: { query: 'umbrela', limit: 50 } },
  { name: 'typo with filters', body: { query: 'walet', category: ['Wallets'], item_status: ['unclaimed'], limit: 50 } },
];

/**
 * Takes an existing sample without interpolating: with 200 values, p 95 reads index 190. The list
 * must be sorted ascending and not empty; the cap keeps p 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function direct(db: Database, studentId: string, body: object, callers: number): Promise<Figures> {
  const latencies: number[] = [];
  let found = 0;
  const end = performance.now() + DURATION * 1000;
  await Promise.all(
    Array.from({ length: callers }, async () => {
      while (performance.now() < end) {
        const start = performance.now();
        found = (await searchItems(db, { userId: studentId, role: 'user' }, body)).length;
        latencies.push(performance.now() - start);
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / DURATION, p50: percentile(latencies, 50), p95: percentile(latencies, 95), results: found };
}

async function overHttp(url: string, token: string, body: object, callers: number): Promise<Figures> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: callers,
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
    for (const callers of CALLERS) {
      console.log(`  ${callers} ${callers === 1 ? 'caller' : 'callers at once'} (load average ${os.loadavg()[0].toFixed(1)})`);
      for (const work of CASES) {
        const api = await overHttp(`${address}/api/search/items`, token, work.body, callers);
        const sql = await direct(db, studentId, work.body, callers);
        console.log(`    ${work.name}: ${JSON.stringify(work.body.query)} (${sql.results} results)`);
        console.log(`      API      ${api.rps.toFixed(0).padStart(6)} req/s   p50 ${api.p50.toFixed(1).padStart(7)} ms   p95 ${api.p95.toFixed(1).padStart(7)} ms`);
        console.log(`      service  ${sql.rps.toFixed(0).padStart(6)} q/s     p50 ${sql.p50.toFixed(1).padStart(7)} ms   p95 ${sql.p95.toFixed(1).padStart(7)} ms`);
        record(db.kind, work.name, 'api', callers, api);
        record(db.kind, work.name, 'service', callers, sql);
      }
    }
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

console.log(`${POSTS} posts, ${CALLERS.join(' and ')} callers at once, ${DURATION} s per case`);

// The embedded database runs on its own thread, as in the service, so that HTTP does not wait on it.
await onEachBenchDatabase(CONNECTIONS, runOn, { pgliteThread: true });

const cpus = os.cpus();
console.log(
  JSON.stringify({
    posts: POSTS,
    durationSeconds: DURATION,
    machine: { cpu: cpus[0]?.model ?? 'unknown', cores: cpus.length, memoryGiB: Math.round(os.totalmem() / 2 ** 30), node: process.version },
    results,
  }),
);
