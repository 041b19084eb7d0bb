/*
 * Runs the real server as a child process with two workers and checks how they share sockets, jobs
 * and a database that goes away. Requests and feeds go to the child over HTTP and WebSocket, while
 * fixtures and assertions use a direct database connection that bypasses the proxy. The first
 * suite keeps one child and its collected log across its tests, so their order matters. A second
 * suite covers workers that never manage to start, and the last checks the settings without
 * starting anything.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createContext, type AppContext } from '../src/context.js';
import type { Database } from '../src/db/database.js';
import { openPostgres } from '../src/db/pg-driver.js';
import { signInAs } from './helpers/app.js';
import { subscribeToFeed, type FeedSubscriber } from './helpers/feed-client.js';
import { startTcpProxy, type TcpProxy } from './helpers/tcp-proxy.js';
import { copyTemplateDatabase } from './helpers/database.js';
import { testDbKind } from './helpers/test-db-kind.js';

/**
 * Resolves to the server directory, so the relative `src/server.ts` is found wherever the tests
 * are launched from.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

async function freePort(): Promise<number> {
  // Port 0 lets the system choose; waiting for the close frees the number before the child binds
  // it.
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}

// Several processes need a database server: the embedded database is served by one process.
describe.runIf(testDbKind() === 'postgres')('the service on WORKERS=2', () => {
  const signingKey = randomBytes(32).toString('hex');
  let copy: Awaited<ReturnType<typeof copyTemplateDatabase>>;
  let proxy: TcpProxy;
  let db: Database;
  let ctx: AppContext;
  let child: ChildProcess;
  // Both streams of the child, gathered for the whole suite. The checks on the full text hold only
  // until the last test kills a process, so that test must stay last.
  let output = '';
  let base = '';
  let dataDir = '';

  beforeAll(async () => {
    copy = await copyTemplateDatabase('quorvale_workers');
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-workers-'));
    const port = await freePort();
    base = `127.0.0.1:${port}`;
    // The processes reach the database through a proxy that the tests can cut.
    proxy = await startTcpProxy(copy.url);
    // Used twice: by the child, and by the context in this process. The shared signing key and
    // database let a user signed in here be accepted there.
    const env = {
      DATABASE_URL: proxy.url,
      DATA_DIR: dataDir,
      PORT: String(port),
      PUBLIC_URL: `http://${base}`,
      TOKEN_SIGNING_KEY: signingKey,
      STATIC_DIR: '',
      LOG_LEVEL: 'info',
    };
    // The worker settings go to the child alone. Four connections over two processes leave each a
    // pool of one plus its listener.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, ...env, WORKERS: '2', DATABASE_POOL_SIZE: '4' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    await vi.waitFor(() => expect(output).toContain('Quorvale is running'), { timeout: 40_000, interval: 100 });
    // Connects to the copy directly, so the tests can still write and read after the proxy has cut
    // the child off.
    db = await openPostgres(copy.url, 2);
    ctx = await createContext(loadConfig(env), db);
  }, 60_000);

  afterAll(async () => {
    // A child that has already exited emits no further `exit`, and waiting for one would hang. It
    // stops first because it still uses the database and directory removed below.
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
    await db?.close();
    await proxy?.close();
    await copy?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('delivers a notification written through one process to subscribers of both, and pushes it once', async () => {
    const alice = await signInAs(ctx, 'user');
    await db.query(`UPDATE user_table SET notification_token = 'device-1' WHERE user_id = $1`, [alice.userId]);
    // The primary hands connections to its processes in turn, so four subscribers sit on both.
    const subscribers = [];
    for (let i = 0; i < 4; i++) subscribers.push(await subscribeToFeed(`ws://${base}/realtime`, alice));
    try {
      const sent = await fetch(`http://${base}/api/notifications/send`, {
        method: 'POST',
        headers: { ...alice.headers, 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: alice.userId, title: 'Across processes', body: 'x', type: 'info', data: {} }),
      });
      expect(sent.status).toBe(200);
      for (const subscriber of subscribers) {
        expect(await subscriber.next()).toMatchObject({ event: 'INSERT', new: { title: 'Across processes' } });
      }

      // The push outbox is worked by one process alone: the row is taken once.
      await vi.waitFor(
        async () => {
          // Filtering by user keeps outbox rows of other tests out of the exact comparison.
          const { rows } = await db.query<{ status: string; attempts: number }>(
            `SELECT status, attempts FROM outbox WHERE payload->>'user_id' = $1`,
            [alice.userId],
          );
          expect(rows).toEqual([{ status: 'recorded', attempts: 1 }]);
        },
        { timeout: 15_000, interval: 200 },
      );
      expect(output.match(/background jobs started/g)).toHaveLength(1);
      // Log lines repeat each pid, so the set reduces them to the distinct processes that logged.
      const pids = new Set([...output.matchAll(/"pid":(\d+)/g)].map((m) => m[1]));
      expect(pids.size).toBe(2);
    } finally {
      for (const subscriber of subscribers) subscriber.close();
    }
  }, 40_000);

  it('keeps every process up through four restarts of the database, each change reaching each socket once', async () => {
    const alice = await signInAs(ctx, 'user');
    const subscribers: FeedSubscriber[] = [];
    for (let i = 0; i < 4; i++) subscribers.push(await subscribeToFeed(`ws://${base}/realtime`, alice));
    try {
      for (let restart = 1; restart <= 4; restart++) {
        // The status message must be read before inserting, since a change made while a process is
        // not yet listening could go unseen.
        proxy.drop();
        // Each process listens again and says so to its sockets.
        for (const subscriber of subscribers) expect(await subscriber.next()).toMatchObject({ type: 'status', status: 'SUBSCRIBED' });
        // The second row exposes duplicates: if the first were delivered twice, the next read
        // would return it again instead of the marker.
        await db.query(`INSERT INTO notification_table (sent_to, title, type) VALUES ($1, $2, 'info'), ($1, $3, 'info')`, [
          alice.userId,
          `After restart ${restart}`,
          `Marker ${restart}`,
        ]);
        for (const subscriber of subscribers) {
          expect(await subscriber.next()).toMatchObject({ event: 'INSERT', new: { title: `After restart ${restart}` } });
          expect(await subscriber.next()).toMatchObject({ event: 'INSERT', new: { title: `Marker ${restart}` } });
        }
      }
      expect(output).not.toContain('A server process stopped');
    } finally {
      for (const subscriber of subscribers) subscriber.close();
    }
  }, 40_000);

  it('answers 503 with Retry-After while the database is down, keeps its processes, and serves again soon after', async () => {
    const alice = await signInAs(ctx, 'user');
    const count = () => fetch(`http://${base}/api/notifications/count`, { headers: alice.headers });
    // A character offset into `output`, not a number of lines; slicing from it leaves out the
    // first start and the earlier tests.
    const linesBefore = output.length;
    proxy.stop();
    const attemptsAtStart = proxy.connectionsAccepted;
    // Tallies answers by status, so a single answer other than 503 adds a second key and fails the
    // comparison below.
    const statuses = new Map<number, number>();
    const until = Date.now() + 2000;
    while (Date.now() < until) {
      const answer = await count();
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 503) expect(Number(answer.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      // Discards the unread body so that its connection is released during this tight loop.
      await answer.body?.cancel();
    }
    expect([...statuses.keys()]).toEqual([503]);
    expect((await fetch(`http://${base}/readyz`)).status).toBe(503);
    // Two processes with two loops each, whose waits double from 250 ms: a few attempts, not one per request.
    expect(statuses.get(503)).toBeGreaterThan(100);
    // Waits of 250, 500 and 1000 ms add up to 1750 ms, so each loop makes about four attempts in
    // the two seconds, some 16 in total.
    expect(proxy.connectionsAccepted - attemptsAtStart).toBeLessThan(40);

    // A process that dies meanwhile is replaced by one that waits for the database rather than dying too.
    const [victim] = new Set([...output.matchAll(/"pid":(\d+)/g)].map((m) => Number(m[1])));
    process.kill(victim, 'SIGKILL');
    await vi.waitFor(() => expect(output.slice(linesBefore)).toContain('waiting for it'), { timeout: 10_000, interval: 100 });

    proxy.start();
    await vi.waitFor(
      async () => {
        // All four answers must be 200 within one pass; a single 503 makes `waitFor` begin again.
        for (let i = 0; i < 4; i++) expect((await count()).status).toBe(200);
      },
      { timeout: 10_000, interval: 100 },
    );
    expect((await fetch(`http://${base}/readyz`)).status).toBe(200);
    await vi.waitFor(() => expect(output.slice(linesBefore)).toContain('Quorvale is running'), { timeout: 10_000, interval: 100 });
    const during = output.slice(linesBefore);
    // The one stop is the process killed above; a second would mean its replacement had died while
    // waiting.
    expect(during.match(/A server process stopped/g)).toHaveLength(1);
    // Without a match the length is undefined, which the comparison rejects, so one or two lines
    // pass.
    expect(during.match(/database unreachable/g)?.length).toBeLessThanOrEqual(2);
    expect(during).not.toContain('request failed');
  }, 40_000);
});

describe.runIf(testDbKind() === 'postgres')('processes that cannot start', () => {
  it('are started again less and less often, and then the service stops with one line naming the settings', async () => {
    const copy = await copyTemplateDatabase('quorvale_refused');
    // The server refuses a third connection: one process gets its pool and listener, the other never does.
    const proxy = await startTcpProxy(copy.url, { maxConnections: 2 });
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-refused-'));
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: proxy.url, DATA_DIR: dataDir, PORT: String(await freePort()), STATIC_DIR: '', WORKERS: '2', DATABASE_POOL_SIZE: '4', TOKEN_SIGNING_KEY: randomBytes(32).toString('hex'), GOOGLE_WEB_CLIENT_ID: 'web-client.apps.example' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr!.on('data', (chunk) => (stderr += chunk));
      // The code is null when a signal ended the process, so expecting 1 also proves it exited by
      // itself.
      const [code] = (await once(child, 'exit')) as [number | null];
      expect(code).toBe(1);
      const lines = stderr.trim().split('\n');
      // Each failed start says why in one line, and is followed by a wait that grows.
      expect(lines.filter((line) => line.includes('refuses more connections')).length).toBeGreaterThanOrEqual(5);
      // The fifth failure ends the service instead of announcing another wait, so there are fewer
      // of these lines than failed starts.
      expect(lines.filter((line) => line.startsWith('A server process stopped')).length).toBeLessThan(5);
      expect(lines.at(-1)).toMatch(/^Cannot start: the server processes stopped 5 times in a row as they started .*WORKERS=2 .*DATABASE_POOL_SIZE/);
    } finally {
      await proxy.close();
      await copy.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe('the WORKERS setting', () => {
  const server = { DATABASE_URL: 'postgres://db.example/quorvale' };
  // The total is divided among the processes and one connection of each share goes to the
  // listener: 40 over 4 gives 10, hence a pool of 9. With `auto` on three cores, 10 over 3 rounds
  // down to 3, leaving 2.
  it.each([
    [{}, 1, 9],
    [{ ...server, WORKERS: '4', DATABASE_POOL_SIZE: '40' }, 4, 9],
    [{ ...server, WORKERS: '5', DATABASE_POOL_SIZE: '10' }, 5, 1],
    // As many as the total can give two connections each.
    [{ ...server, WORKERS: 'auto' }, Math.min(os.availableParallelism(), 5), Math.floor(10 / Math.min(os.availableParallelism(), 5)) - 1],
    [{ WORKERS: 'auto' }, 1, 9],
  ])('%o runs %i processes of a pool of %i and a listener each', (env, workers, pool) => {
    const config = loadConfig(env);
    expect(config.workers).toBe(workers);
    expect(config.databasePoolSize).toBe(pool);
  });

  // The last row fails because 10 over 8 rounds down to one connection, which cannot serve both a
  // pool and a listener.
  it.each([
    [{ WORKERS: '2' }, 'WORKERS above 1 needs DATABASE_URL'],
    [{ ...server, WORKERS: 'many' }, 'WORKERS must be a whole number'],
    [{ ...server, WORKERS: '0' }, 'WORKERS must be between 1 and 256'],
    [{ ...server, WORKERS: '8', DATABASE_POOL_SIZE: '10' }, 'DATABASE_POOL_SIZE (10) is too small for WORKERS=8: each process needs at least 2 connections'],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
