import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { loadConfig, type Config } from './config.js';
import { answerControlRequests } from './backup/control-channel.js';
import { lockDataDir } from './data-dir-lock.js';
import { probeDataDirWrites } from './data-dir-writable.js';
import { openDatabase, openDatabaseWhenReachable } from './db/open.js';
import { migrate } from './db/migrate.js';
import { createContext } from './context.js';
import { buildApp } from './app.js';
import { seedCampus, seedDemo, seedSamplePosts } from './db/seed.js';
import { ListenError, startupFailureMessage } from './startup-errors.js';

/** The settings once read, so that a failure to start can name the one at fault. */
let settings: Config | null = null;

/** A process that stops sooner than this after it was started is replaced after a wait, doubling up to the most. */
const QUICK_EXIT_MS = 10_000;
/** After this many quick stops in a row the service gives up: they will not start, whatever the wait. */
const QUICK_EXITS_MAX = 5;
const REFORK_MIN_DELAY_MS = 500;
const REFORK_MAX_DELAY_MS = 30_000;

/** Set by the primary process on the one worker that runs the background jobs (the push outbox). */
const JOBS_ENV = 'QUORVALE_RUNS_BACKGROUND_JOBS';

/** The app built beside this server (app/dist), served when STATIC_DIR does not name another. */
function withBuiltApp(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const built = fileURLToPath(new URL('../../app/dist', import.meta.url));
  if (env.STATIC_DIR !== undefined || !existsSync(`${built}/index.html`)) return env;
  return { ...env, STATIC_DIR: built };
}

function announce(config: Config): void {
  const url = config.publicUrl;
  const processes = config.workers > 1 ? `, ${config.workers} processes` : '';
  console.log(`\nQuorvale is running at ${url}  (API ${url}/api, docs ${url}/docs${processes})`);
  if (config.devSignIn) {
    console.log(
      '\nWARNING: development sign-in is ON. Anyone who can reach this server can sign in as any\n' +
        `${config.institutionEmailDomain} account, staff and admin included. Never expose it to a network.\n`,
    );
  }
}

async function connect(config: Config) {
  // A process the primary starts (again) waits out a database that is away rather than die at once.
  const db = cluster.isWorker
    ? await openDatabaseWhenReachable(config, (error) => console.error(`The database cannot be reached (${error.message}); waiting for it.`))
    : await openDatabase(config);
  return { db, ctx: await createContext(config, db) };
}

type Connected = Awaited<ReturnType<typeof connect>>;

/** Migrates and seeds once, before any process serves, and makes the generated secrets. */
async function prepare(config: Config, demo: boolean, samplePosts: boolean): Promise<Connected> {
  const prepared = await connect(config);
  await migrate(prepared.db);
  await seedCampus(prepared.db);
  if (demo) await seedDemo(prepared.db);
  if (samplePosts) await seedSamplePosts(prepared.db, prepared.ctx.objects);
  return prepared;
}

/** One process serving requests; `runsJobs` also runs the background jobs. */
async function serve(config: Config, prepared: Connected | null, runsJobs: boolean) {
  const { db, ctx } = prepared ?? (await connect(config));
  const app = await buildApp(ctx, { startWorkers: runsJobs });
  const stop = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ port: config.port, host: config.host }).catch((error: unknown) => {
    throw new ListenError(error);
  });
}

/**
 * The primary of WORKERS processes: they share the port, each with its share of the database
 * pool; the first one alone runs the background jobs, and a process that dies is replaced
 * (keeping that role), so the jobs run once and only once. Every process hears every change of
 * the database, so a subscriber of one gets what was written through another.
 */
async function supervise(config: Config, release: () => void): Promise<void> {
  const jobRunner = new Map<number, boolean>();
  const forkedAt = new Map<number, number>();
  let stopping = false;
  let listening = 0;
  let quickExits = 0;
  let gaveUp = false;
  const fork = (runsJobs: boolean) => {
    if (stopping) return;
    const worker = cluster.fork({ [JOBS_ENV]: runsJobs ? '1' : '0' });
    jobRunner.set(worker.id, runsJobs);
    forkedAt.set(worker.id, Date.now());
    worker.once('listening', () => {
      listening += 1;
      if (listening === config.workers) announce(config);
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    const runsJobs = jobRunner.get(worker.id) ?? false;
    jobRunner.delete(worker.id);
    if (stopping) {
      if (jobRunner.size === 0) {
        release();
        process.exit(gaveUp ? 1 : 0);
      }
      return;
    }
    // A process that dies as it starts (its database unreachable, say) is replaced less and less often.
    quickExits = Date.now() - (forkedAt.get(worker.id) ?? 0) < QUICK_EXIT_MS ? quickExits + 1 : 0;
    forkedAt.delete(worker.id);
    if (quickExits >= QUICK_EXITS_MAX) {
      console.error(
        `Cannot start: the server processes stopped ${quickExits} times in a row as they started (their own lines above say why). ` +
          `With WORKERS=${config.workers} each takes ${config.databasePoolSize} connections and a listener of DATABASE_POOL_SIZE; ` +
          'check that the database accepts that many, or lower WORKERS.',
      );
      gaveUp = true;
      stop();
      if (jobRunner.size === 0) {
        release();
        process.exit(1);
      }
      return;
    }
    const delay = quickExits === 0 ? 0 : Math.min(REFORK_MAX_DELAY_MS, REFORK_MIN_DELAY_MS * 2 ** (quickExits - 1));
    console.error(`A server process stopped (${signal ?? `exit code ${code}`}); starting another${delay > 0 ? ` in ${delay} ms` : ''}.`);
    listening -= 1;
    setTimeout(() => fork(runsJobs), delay);
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('exit', release);
  for (let i = 0; i < config.workers; i++) fork(i === 0);
}

/**
 * Boots the service from its settings. `--demo` (used by `npm start`) seeds one account
 * per role once and turns on the development sign-in; `--sample-posts` (`npm start` too, not
 * the browser suite, whose journeys make their own) adds a few published posts.
 */
async function main(): Promise<void> {
  const demo = process.argv.includes('--demo');
  const env = withBuiltApp(demo ? { ...process.env, DEV_SIGNIN: 'true' } : process.env);
  const config = loadConfig(env);
  settings = config;
  if (cluster.isWorker) {
    await serve(config, null, process.env[JOBS_ENV] === '1');
    return;
  }
  if (!config.googleWebClientId && !config.devSignIn) {
    console.warn(
      'Warning: nobody can sign in. Set GOOGLE_WEB_CLIENT_ID to the Google OAuth web client id (or DEV_SIGNIN=true on a development machine).',
    );
  }
  // The embedded database would only say that it "failed to initialize properly".
  if (!config.databaseUrl) probeDataDirWrites(config.dataDir);
  // The lock's socket answers `npm run backup` once the database is open.
  let answerControl: ((socket: Socket) => void) | null = null;
  const release = await lockDataDir(config.dataDir, (socket) => (answerControl ? answerControl(socket) : socket.destroy()));
  const prepared = await prepare(config, demo, demo && process.argv.includes('--sample-posts'));
  const { dump } = prepared.db;
  if (dump) answerControl = await answerControlRequests(config.dataDir, () => dump.call(prepared.db));
  if (config.workers === 1) {
    process.once('exit', release);
    await serve(config, prepared, true);
    announce(config);
    return;
  }
  await prepared.db.close();
  await supervise(config, release);
}

main().catch((error: unknown) => {
  console.error(startupFailureMessage(error, settings) ?? error);
  process.exit(1);
});
