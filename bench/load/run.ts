/**
 * A campus's mixed load on the built service (`server/dist/server.js --demo`, as `npm start`
 * runs it): students, guards and staff signed in through the development sign-in, on a database
 * seeded with BENCH_POSTS posts, at each number of clients of BENCH_CLIENTS. Prints requests
 * per second and p50/p99 per route, errors by status, requests over 2 s and unanswered, the
 * event loop's delay (p99) and memory of the server processes at the end, the log's volume,
 * and one JSON line of every figure.
 *
 *   npm run build -w server && npx tsx bench/load/run.ts
 *
 * Settings: BENCH_DATABASE_URL (also run on that PostgreSQL server, in a database of its own
 * that is dropped afterwards), BENCH_EMBEDDED (0 skips the embedded database), BENCH_POSTS
 * (20000), BENCH_CLIENTS (50,200), BENCH_DURATION (measured seconds per run, 30), BENCH_WARMUP
 * (unmeasured seconds first, 5), BENCH_WORKERS (processes on PostgreSQL, auto), BENCH_POOL_SIZE
 * (the service's DATABASE_POOL_SIZE on PostgreSQL, 5 a core), BENCH_SEED (1),
 * BENCH_MAX_REQUESTS (per run, 2,000,000), BENCH_LOG_LEVEL (the server's LOG_LEVEL; its
 * default when unset). Traffic goes to 127.0.0.1 only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import type { Database } from '../../server/dist/db/database.js';
import { openPglite } from '../../server/dist/db/pglite-driver.js';
import { openPostgres } from '../../server/dist/db/pg-driver.js';
import { freePort, seedPostersAndPosts } from '../seed-database.js';
import { seedVocabularyPosts } from '../vocabulary-posts.js';

const POSTS = Number(process.env.BENCH_POSTS ?? 20_000);
const CLIENT_COUNTS = (process.env.BENCH_CLIENTS ?? '50,200').split(',').map(Number);
const DURATION = Number(process.env.BENCH_DURATION ?? 30);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 5);
const WORKERS = process.env.BENCH_WORKERS ?? 'auto';
/** Connections in all: `auto` starts one process per core only when each can have two or more. */
const POOL_SIZE = process.env.BENCH_POOL_SIZE ?? String(os.availableParallelism() * 5);
const SEED = Number(process.env.BENCH_SEED ?? 1);
const MAX_REQUESTS = Number(process.env.BENCH_MAX_REQUESTS ?? 2_000_000);
/** Clients per load thread: each thread is a campus slice with its own guards and staff. */
const SLICE = 50;
const SEARCH_WORDS = ['wallet', 'umbrella', 'black', 'blue', 'phone', 'charger', 'leather', 'bottle', 'keys', 'jacket', 'umbrela', 'walet'];
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

interface RouteFigures {
  latencies: number[];
  statuses: Record<string, number>;
}

interface ThreadResult {
  seconds: number;
  unanswered: number;
  routes: Record<string, RouteFigures>;
}

interface Probe {
  pid: number;
  delayP99: number;
  delayMax: number;
  rss: number;
  markedRss: number;
}

interface Account {
  email: string;
  name: string;
  role: 'user' | 'guard' | 'staff';
  userId: string;
  token: string;
}

/** Every figure of the runs, printed as one JSON line at the end. */
const results: unknown[] = [];

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const round = (n: number, places = 1) => Math.round(n * 10 ** places) / 10 ** places;
const mib = (bytes: number) => Math.round(bytes / 1024 / 1024);

/** Posters, the posts, and the found items the desk may release (accepted, unclaimed, in the Security Office). */
async function seed(db: Database): Promise<number[]> {
  await seedPostersAndPosts(db, POSTS, seedVocabularyPosts);
  const claimable = await db.query<{ post_id: number }>(
    `SELECT p.post_id FROM post p JOIN item i ON i.item_id = p.item_id
      WHERE i.item_type = 'found' AND i.item_status = 'unclaimed' AND i.custody_status = 'in_security_office'
        AND p.post_status = 'accepted'
      ORDER BY p.post_id DESC LIMIT 5000`,
  );
  return claimable.rows.map((row) => row.post_id);
}

interface Service {
  address: string;
  logBytes: () => number;
  stop: () => Promise<void>;
}

async function startService(env: Record<string, string>, probeDir: string): Promise<Service> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', path.join(here, 'probe.mjs'), path.join(root, 'server/dist/server.js'), '--demo'],
    {
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: `http://127.0.0.1:${port}`,
        STATIC_DIR: '',
        INSTITUTION_EMAIL_DOMAIN: '@tavrin.edu',
        BENCH_PROBE_DIR: probeDir,
        ...(process.env.BENCH_LOG_LEVEL ? { LOG_LEVEL: process.env.BENCH_LOG_LEVEL } : {}),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let logBytes = 0;
  let started = false;
  let head = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      logBytes += chunk.length;
      if (!started) {
        head += chunk.toString();
        if (head.includes('Quorvale is running')) {
          started = true;
          head = '';
          resolve();
        }
      }
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (exit code ${code})`)));
  });
  return {
    address: `http://127.0.0.1:${port}`,
    logBytes: () => logBytes,
    stop: async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

async function call<T>(address: string, method: string, url: string, body?: unknown, token?: string): Promise<T> {
  const response = await fetch(`${address}${url}`, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Signs one account in through the development sign-in, as the app's sign-in screen does. */
async function signIn(address: string, email: string, name: string): Promise<{ token: string; userId: string }> {
  const { id_token } = await call<{ id_token: string }>(address, 'POST', '/identity/dev/id-token', { email, name });
  const session = await call<{ access_token: string; user: { id: string } }>(address, 'POST', '/identity/token?grant_type=id_token', {
    provider: 'google',
    id_token,
  });
  return { token: session.access_token, userId: session.user.id };
}

/** Of every 25 clients two are guards and two staff, the rest students. */
function roleOf(index: number): Account['role'] {
  const place = index % 25;
  if (place === 0 || place === 12) return 'guard';
  if (place === 6 || place === 18) return 'staff';
  return 'user';
}

/**
 * Accounts for all the runs, each run its own (so that no run starts on allowances an earlier
 * one used), signed in, guards and staff given their role by the demo admin; photos and a guard post.
 */
async function prepareCampus(address: string, clients: number) {
  const admin = await signIn(address, 'admin@tavrin.edu', 'Demo Admin');
  const accounts: Account[] = [];
  for (let start = 0; start < clients; start += 10) {
    const batch = Array.from({ length: Math.min(10, clients - start) }, (_, k) => start + k);
    accounts.push(
      ...(await Promise.all(
        batch.map(async (index) => {
          const role = roleOf(index);
          const email = `${role === 'user' ? 'student' : role}${index}@tavrin.edu`;
          const name = `Load ${role === 'user' ? 'Student' : role} ${index}`;
          const session = await signIn(address, email, name);
          if (role !== 'user') await call(address, 'PUT', `/api/admin/users/${session.userId}/role`, { role }, admin.token);
          return { email, name, role, ...session };
        }),
      )),
    );
  }
  const fixtures = path.join(root, 'server/test/fixtures/photos');
  const photos = await Promise.all(['backpack', 'bottle', 'card', 'phone'].map((name) => readFile(path.join(fixtures, `${name}.webp`))));
  // An account of its own, so that no client starts with its upload allowance partly used.
  const photographer = await signIn(address, 'photographer@tavrin.edu', 'Load Photographer');
  const photoPaths: string[] = [];
  for (const photo of photos) {
    const asked = await call<{ uploadUrl: string; objectPath: string }>(
      address,
      'POST',
      '/api/storage/upload-url',
      { bucket: 'items', contentType: 'image/webp', fileName: 'photo.webp' },
      photographer.token,
    );
    const target = new URL(asked.uploadUrl);
    const put = await fetch(`${address}${target.pathname}${target.search}`, { method: 'PUT', headers: { 'content-type': 'image/webp' }, body: photo });
    if (!put.ok) throw new Error(`upload: ${put.status}`);
    await call(address, 'POST', '/api/storage/confirm-upload', { bucket: 'items', objectPath: asked.objectPath }, photographer.token);
    photoPaths.push(asked.objectPath);
  }
  const { guard_posts } = await call<{ guard_posts: Array<{ guard_post_id: string }> }>(
    address,
    'GET',
    '/api/custody/guard-posts',
    undefined,
    photographer.token,
  );
  return { accounts, photos: photos.map((photo) => photo.toString('base64')), photoPaths, guardPostId: guard_posts[0].guard_post_id };
}

async function readProbes(dir: string): Promise<Probe[]> {
  const files = (await readdir(dir)).filter((name) => name.endsWith('.json'));
  return Promise.all(files.map(async (name) => JSON.parse(await readFile(path.join(dir, name), 'utf8')) as Probe));
}

async function markProbes(dir: string): Promise<void> {
  for (const probe of await readProbes(dir)) {
    try {
      process.kill(probe.pid, 'SIGUSR2');
    } catch {
      // A process that has gone (a replaced worker) has nothing to mark.
    }
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function loadRun(
  database: string,
  workers: string,
  service: Service,
  probeDir: string,
  campus: Awaited<ReturnType<typeof prepareCampus>>,
  accounts: Account[],
  claimable: number[],
): Promise<void> {
  const clients = accounts.length;
  const slices = Math.ceil(clients / SLICE);
  const perSlice = Math.ceil(claimable.length / slices);
  const load = loadAverage();
  const threads = Array.from({ length: slices }, (_, s) => {
    const worker = new Worker(path.join(here, 'clients.mjs'), {
      workerData: {
        address: service.address,
        accounts: accounts.filter((_, index) => index % slices === s),
        seed: SEED * 1000 + s,
        warmupMs: WARMUP * 1000,
        durationMs: DURATION * 1000,
        maxRequests: Math.ceil(MAX_REQUESTS / slices),
        photos: campus.photos,
        photoPaths: campus.photoPaths,
        guardPostId: campus.guardPostId,
        claimablePostIds: claimable.splice(0, perSlice),
        searchWords: SEARCH_WORDS,
      },
    });
    return new Promise<ThreadResult>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  });
  await sleep(WARMUP * 1000);
  await markProbes(probeDir);
  const logStart = service.logBytes();
  const rssTimeline: number[] = [];
  const sampler = setInterval(() => {
    void readProbes(probeDir).then((probes) => rssTimeline.push(probes.reduce((sum, probe) => sum + probe.rss, 0)));
  }, 10_000);
  const parts = await Promise.all(threads);
  clearInterval(sampler);
  await sleep(1200);
  const probes = await readProbes(probeDir);
  const logBytes = service.logBytes() - logStart;

  const seconds = Math.max(...parts.map((part) => part.seconds));
  const merged = new Map<string, RouteFigures>();
  for (const part of parts) {
    for (const [label, route] of Object.entries(part.routes)) {
      const into = merged.get(label) ?? { latencies: [], statuses: {} };
      // One at a time: a ten-minute run's route holds more latencies than a call's arguments may.
      for (const latency of route.latencies) into.latencies.push(latency);
      for (const [status, count] of Object.entries(route.statuses)) into.statuses[status] = (into.statuses[status] ?? 0) + count;
      merged.set(label, into);
    }
  }
  const routes = [...merged].sort(([a], [b]) => a.localeCompare(b)).map(([label, route]) => {
    const sorted = route.latencies.sort((a, b) => a - b);
    const errors = Object.fromEntries(Object.entries(route.statuses).filter(([status]) => Number(status) >= 400 || status === '0'));
    return {
      route: label,
      requests: sorted.length,
      rps: round(sorted.length / seconds),
      p50: round(percentile(sorted, 50)),
      p99: round(percentile(sorted, 99)),
      max: round(sorted[sorted.length - 1] ?? 0),
      over2s: sorted.filter((ms) => ms > 2000).length,
      errors,
    };
  });
  const total = routes.reduce((sum, route) => sum + route.requests, 0);
  const unanswered = parts.reduce((sum, part) => sum + part.unanswered, 0);
  const serving = probes.filter((probe) => probes.length === 1 || probe.pid !== Math.min(...probes.map((p) => p.pid)));
  const figures = {
    database,
    workers,
    clients,
    posts: POSTS,
    seconds: round(seconds),
    rps: round(total / seconds),
    worstP99: Math.max(...routes.map((route) => route.p99)),
    over2s: routes.reduce((sum, route) => sum + route.over2s, 0),
    unanswered,
    eventLoopDelayP99: Math.max(...serving.map((probe) => probe.delayP99)),
    eventLoopDelayMax: Math.max(...serving.map((probe) => probe.delayMax)),
    rssStartMiB: mib(probes.reduce((sum, probe) => sum + probe.markedRss, 0)),
    rssEndMiB: mib(probes.reduce((sum, probe) => sum + probe.rss, 0)),
    rssTimelineMiB: rssTimeline.map(mib),
    logMiBPerMinute: round(logBytes / 1024 / 1024 / (seconds / 60), 2),
    load: { start: load, end: loadAverage() },
    routes,
  };
  results.push(figures);

  console.log(`\n  ${clients} clients, ${figures.seconds} s: ${figures.rps} req/s, worst p99 ${figures.worstP99} ms, ${figures.over2s} over 2 s, ${unanswered} unanswered`);
  console.log(
    `  event loop delay p99 ${figures.eventLoopDelayP99} ms (max ${figures.eventLoopDelayMax} ms); memory ${figures.rssStartMiB} → ${figures.rssEndMiB} MiB` +
      ` (RSS of ${probes.length} process${probes.length === 1 ? '' : 'es'}); log ${figures.logMiBPerMinute} MiB/min; load ${load} → ${figures.load.end}`,
  );
  console.log(`  ${'route'.padEnd(48)} ${'req/s'.padStart(8)} ${'p50'.padStart(8)} ${'p99'.padStart(8)} ${'max'.padStart(8)}  errors`);
  for (const route of routes) {
    const errors = Object.entries(route.errors).map(([status, count]) => `${status === '0' ? 'unanswered' : status}×${count}`).join(' ');
    console.log(
      `  ${route.route.padEnd(48)} ${String(route.rps).padStart(8)} ${String(route.p50).padStart(8)} ${String(route.p99).padStart(8)} ${String(route.max).padStart(8)}  ${errors}`,
    );
  }
}

function loadAverage(): number {
  return round(os.loadavg()[0], 2);
}

/** One database: seeded, then the service on it and the runs, one per number of clients. */
async function onDatabase(label: string, open: () => Promise<Database>, env: Record<string, string>, workers: string): Promise<void> {
  console.log(`\n${label}`);
  const db = await open();
  let claimable: number[];
  try {
    claimable = await seed(db);
  } finally {
    await db.close();
  }
  const probeDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-load-probe-'));
  const service = await startService({ ...env, WORKERS: workers }, probeDir);
  try {
    const campus = await prepareCampus(service.address, CLIENT_COUNTS.reduce((sum, clients) => sum + clients, 0));
    let first = 0;
    for (const clients of CLIENT_COUNTS) {
      await loadRun(label, workers, service, probeDir, campus, campus.accounts.slice(first, first + clients), claimable);
      first += clients;
    }
  } finally {
    await service.stop();
    await rm(probeDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(`bench/load: ${POSTS} posts, clients ${CLIENT_COUNTS.join(' and ')}, ${DURATION} s per run after ${WARMUP} s, seed ${SEED}`);
  if (process.env.BENCH_EMBEDDED !== '0') {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-load-'));
    try {
      await mkdir(path.join(dataDir, 'db'));
      await onDatabase('embedded', () => openPglite({ dataDir: path.join(dataDir, 'db') }), { DATA_DIR: dataDir }, '1');
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  const serverUrl = process.env.BENCH_DATABASE_URL;
  if (serverUrl) {
    const name = `quorvale_load_${process.pid}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-load-'));
    try {
      await onDatabase('postgres', () => openPostgres(url.toString(), 4), { DATA_DIR: dataDir, DATABASE_URL: url.toString(), DATABASE_POOL_SIZE: POOL_SIZE }, WORKERS);
    } finally {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  console.log(JSON.stringify({ bench: 'load', seed: SEED, machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model, node: process.version }, runs: results }));
}

await main();
