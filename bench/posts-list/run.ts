/**
 * Throughput and latency of the post lists the home feed and the search results ask for,
 * through the built app and straight on the database, on 100,000 posts.
 *
 *   npm run build -w server && npx tsx bench/posts-list/run.ts
 *
 * Settings: BENCH_DATABASE_URL (also run on that PostgreSQL server, in a database of its own
 * that is dropped afterwards, and there also through the service on BENCH_WORKERS processes),
 * BENCH_DURATION (seconds per case, 10), BENCH_CONNECTIONS (50), BENCH_POSTS (100000),
 * BENCH_WORKERS (8), BENCH_WARMUP (unmeasured seconds before each HTTP case, 2), BENCH_PAIRS (runs of
 * the API and the bare list server back to back after the cases, 2). The last line printed is one JSON record of every figure, to compare runs.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { onEachBenchDatabase } from '../each-database.js';
import { buildApp } from '../../server/dist/app.js';
import { loadConfig } from '../../server/dist/config.js';
import { createContext } from '../../server/dist/context.js';
import type { Database } from '../../server/dist/db/database.js';
import { listPosts, type PostFilter, type PostPage } from '../../server/dist/db/repos/posts.js';
import { seedManyPosts } from '../../server/test/helpers/seed-posts.js';
import { freePort, seedPostersAndPosts } from '../seed-database.js';

const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const POSTS = Number(process.env.BENCH_POSTS ?? 100_000);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 8);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 2);

/** Every figure of the run, printed as one JSON line at the end. */
const results: Array<{ database: string; case: string; side: 'api' | 'sql'; workers: number; rps: number; p50: number; p99: number }> = [];

/**
 * Keeps latencies to two decimals and rates to whole numbers: a p50 of 12.3456 ms is stored as
 * 12.35. The console lines use the unrounded figures.
 */
function record(database: string, work: string, side: 'api' | 'sql', workers: number, figures: Figures): void {
  const round = (n: number) => Math.round(n * 100) / 100;
  results.push({ database, case: work, side, workers, rps: Math.round(figures.rps), p50: round(figures.p50), p99: round(figures.p99) });
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** Busy time of this process's main thread per answered request, µs: what one request costs a server run in this process. */
  busyUs?: number;
}

/**
 * States one query twice: the URL for the API, the filter and page for listPosts. Nothing checks
 * that they agree, so a change to one must be made to the other or the overhead figure compares
 * different work.
 */
interface Case {
  name: string;
  url: string;
  filter: PostFilter;
  page: PostPage;
}

/**
 * Expects ascending order. With 200 values p50 reads index 100 and p99 index 198; the cap matters
 * for p = 100, whose index would be one past the end. An empty list gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The same query through the repository, from as many concurrent callers as the HTTP run has. */
async function direct(db: Database, work: Case): Promise<Figures> {
  const latencies: number[] = [];
  const end = performance.now() + DURATION * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      // The clock is read before each query, so one that is under way at the deadline still
      // finishes and is counted. Each caller waits for its answer before asking again, which keeps
      // at most CONNECTIONS queries open.
      while (performance.now() < end) {
        const start = performance.now();
        await listPosts(db, work.filter, work.page);
        latencies.push(performance.now() - start);
      }
    }),
  );
  // The comparison function is needed because the default sort compares numbers as text and would
  // put 10 before 9.
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / DURATION, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

async function overHttp(url: string, token: string, loadThreads = 1): Promise<Figures> {
  // A short unmeasured run first, so that the figures are of a warm server (compiled code, pools).
  if (WARMUP > 0) await autocannon({ url, connections: CONNECTIONS, duration: WARMUP, headers: { authorization: `Bearer ${token}` } });
  const start = performance.eventLoopUtilization();
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION,
    headers: { authorization: `Bearer ${token}` },
    // The load comes from threads of its own, so that it does not slow the server it measures.
    workers: loadThreads,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  const busy = performance.eventLoopUtilization(start);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, busyUs: (busy.active * 1000) / result.requests.total };
}

async function seed(db: Database): Promise<{ studentId: string; latestIds: number[] }> {
  const [studentId] = await seedPostersAndPosts(db, POSTS, seedManyPosts);
  const latest = await db.query<{ post_id: number }>(
    `SELECT p.post_id FROM post p JOIN item i ON i.item_id = p.item_id
      WHERE i.item_type = 'found' AND p.post_status = 'accepted' ORDER BY p.post_id DESC LIMIT 5`,
  );
  return { studentId, latestIds: latest.rows.map((r) => r.post_id) };
}

/** The built service on `workers` processes (WORKERS), on the same database and data directory. */
async function startService(databaseUrl: string, dataDir: string, workers: number): Promise<{ address: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const server = fileURLToPath(new URL('../../server/dist/server.js', import.meta.url));
  // The settings come after the spread of process.env, so they win over variables of the same name
  // in the caller's shell. With 8 workers the pool size passed is 32.
  const child = spawn(process.execPath, [server], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: String(port),
      WORKERS: String(workers),
      DATABASE_POOL_SIZE: String(workers * 4),
      STATIC_DIR: '',
      LOG_LEVEL: 'silent',
      INSTITUTION_EMAIL_DOMAIN: '@tavrin.edu',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Collected into one string because the start message may arrive split over several chunks. This
  // listener is registered first, so the check below sees the newest chunk already added, and
  // reading on keeps the pipe from filling up.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', () => output.includes('Quorvale is running') && resolve());
    // Without this, a service that dies while starting would leave the wait hanging. Once the
    // start message has settled the promise, a later exit has no effect here.
    child.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
  });
  return {
    address: `http://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      // A child that already ended with an exit code will not emit "exit" again, so waiting for it
      // then would never finish.
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

/**
 * The floor under the API: a bare Fastify route that has PostgreSQL build the JSON of the same
 * page, with no sign-in, validation or redaction.
 */
async function minimalListServer(db: Database, work: Case): Promise<{ address: string; close: () => Promise<void> }> {
  // Filled by the recorder below, which runs nothing and answers with no rows. It thereby yields
  // the exact SQL and parameters of listPosts, so the bare server asks for the same page as the
  // API.
  let statement: { sql: string; params: readonly unknown[] } | null = null;
  const recorder = {
    query: async (sql: string, params: readonly unknown[] = []) => {
      statement = { sql, params };
      return { rows: [], rowCount: 0 };
    },
    exec: async () => {},
  };
  await listPosts(recorder, work.filter, work.page);
  const { sql, params } = statement!;
  const server = Fastify({ logger: false });
  server.get('/feed', async (_request, reply) => {
    // The recorded SQL sits unchanged as a subquery, so its parameter numbers still fit. json_agg
    // over no rows is null, which COALESCE turns into an empty list; the cast to text lets the
    // body go out without being parsed and serialised again in Node.
    const { rows } = await db.query<{ body: string }>(
      `SELECT json_build_object('posts', COALESCE(json_agg(r), '[]'::json))::text AS body FROM (${sql}) r`,
      params,
    );
    return reply.type('application/json').send(rows[0].body);
  });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  return { address: `${address}/feed`, close: () => server.close() };
}

async function runOn(label: string, db: Database, databaseUrl?: string): Promise<void> {
  console.log(`\n${label}`);
  const database = db.kind;
  const { studentId, latestIds } = await seed(db);
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', INSTITUTION_EMAIL_DOMAIN: '@tavrin.edu' });
  const ctx = await createContext(config, db);
  const app = await buildApp(ctx, { logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const token = (await ctx.identity.startSession(studentId)).access_token;

  const cases: Case[] = [
    {
      name: 'home feed: type=public&limit=5',
      url: `${address}/api/posts?type=public&limit=5&order_by=accepted_on_date&order_direction=desc`,
      filter: { published: true },
      page: { limit: 5, offset: 0, orderBy: 'accepted_on_date', direction: 'desc' },
    },
    {
      name: 'lookup: post_ids (5 ids)',
      url: `${address}/api/posts?post_ids=${latestIds.join(',')}`,
      filter: { visibleTo: studentId, postIds: latestIds },
      page: { limit: latestIds.length, offset: 0, orderBy: 'submission_date', direction: 'desc' },
    },
  ];
  try {
    for (const work of cases) {
      const api = await overHttp(work.url, token);
      const sql = await direct(db, work);
      console.log(`  ${work.name}`);
      console.log(`    API  ${api.rps.toFixed(0).padStart(7)} req/s   p50 ${api.p50.toFixed(2).padStart(7)} ms   p99 ${api.p99.toFixed(2).padStart(7)} ms`);
      console.log(`    SQL  ${sql.rps.toFixed(0).padStart(7)} q/s     p50 ${sql.p50.toFixed(2).padStart(7)} ms   p99 ${sql.p99.toFixed(2).padStart(7)} ms`);
      console.log(`    API overhead: ${(sql.rps / api.rps).toFixed(2)}× fewer per second, p50 ${(api.p50 / sql.p50).toFixed(2)}× the SQL's`);
      record(database, work.name, 'api', 1, api);
      record(database, work.name, 'sql', 1, sql);
    }
    if (databaseUrl) {
      const [feed] = cases;
      const minimal = await minimalListServer(db, feed);
      try {
        const floor = await overHttp(minimal.address, token);
        const api = results.find((r) => r.database === database && r.case === feed.name && r.side === 'api')!;
        console.log(`  ${feed.name}, a bare list server (PostgreSQL builds the JSON, no sign-in)`);
        console.log(`    BARE ${floor.rps.toFixed(0).padStart(7)} req/s   p50 ${floor.p50.toFixed(2).padStart(7)} ms   p99 ${floor.p99.toFixed(2).padStart(7)} ms`);
        console.log(`    API at ${(api.rps / floor.rps).toFixed(2)}× its rate`);
        results.push({ database, case: `${feed.name} (bare list server)`, side: 'api', workers: 1, rps: Math.round(floor.rps), p50: floor.p50, p99: floor.p99 });
        // On a shared machine the load moves between cases: pairs run back to back compare better.
        for (let pair = 1; pair <= PAIRS; pair++) {
          const pairApi = await overHttp(feed.url, token);
          const pairFloor = await overHttp(minimal.address, token);
          console.log(
            `    pair ${pair}: API ${pairApi.rps.toFixed(0)} req/s (p99 ${pairApi.p99.toFixed(1)} ms, ${pairApi.busyUs!.toFixed(0)} µs of the main thread a request), ` +
              `BARE ${pairFloor.rps.toFixed(0)} req/s (p99 ${pairFloor.p99.toFixed(1)} ms, ${pairFloor.busyUs!.toFixed(0)} µs): ` +
              `${(pairApi.rps / pairFloor.rps).toFixed(2)}× its rate, p99 within 2× + 5 ms: ${pairApi.p99 <= 2 * pairFloor.p99 + 5}`,
          );
          record(database, `${feed.name} (pair ${pair})`, 'api', 1, pairApi);
          record(database, `${feed.name} (pair ${pair}, bare list server)`, 'api', 1, pairFloor);
        }
      } finally {
        await minimal.close();
      }
    }
    if (databaseUrl && WORKERS > 1) {
      const service = await startService(databaseUrl, dataDir, WORKERS);
      try {
        const [feed] = cases;
        const api = await overHttp(feed.url.replace(address, service.address), token, 4);
        console.log(`  ${feed.name}, ${WORKERS} processes (WORKERS=${WORKERS})`);
        console.log(`    API  ${api.rps.toFixed(0).padStart(7)} req/s   p50 ${api.p50.toFixed(2).padStart(7)} ms   p99 ${api.p99.toFixed(2).padStart(7)} ms`);
        record(database, feed.name, 'api', WORKERS, api);
      } finally {
        await service.stop();
      }
    }
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

console.log(`${POSTS} posts, ${CONNECTIONS} concurrent connections, ${DURATION} s per case`);

// Awaited so that the JSON line below comes last and holds the results of every database.
await onEachBenchDatabase(CONNECTIONS, runOn);

const cpus = os.cpus();
console.log(
  JSON.stringify({
    posts: POSTS,
    connections: CONNECTIONS,
    durationSeconds: DURATION,
    machine: { cpu: cpus[0]?.model ?? 'unknown', cores: cpus.length, memoryGiB: Math.round(os.totalmem() / 2 ** 30), node: process.version },
    results,
  }),
);
