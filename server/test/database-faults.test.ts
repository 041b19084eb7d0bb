import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createContext, type AppContext } from '../src/context.js';
import type { Database } from '../src/db/database.js';
import { DatabaseUnavailableError } from '../src/db/database-unavailable.js';
import { openPostgres } from '../src/db/pg-driver.js';
import { DEFAULT_RETRY as RETRY, type RetryClock } from '../src/db/reconnect.js';
import { notifyUser } from '../src/services/notifications/notify-user.js';
import { signInAs, type TestUser } from './helpers/app.js';
import { subscribeToFeed, type FeedSubscriber } from './helpers/feed-client.js';
import { startTcpProxy, type TcpProxy } from './helpers/tcp-proxy.js';
import { copyTemplateDatabase } from './helpers/database.js';
import { testDbKind } from './helpers/test-db-kind.js';

/** The reconnect loops' time, moved by the test: each step runs the next wait that is due. */
function manualClock() {
  let now = 0;
  let nextId = 1;
  const waits = new Map<number, { at: number; run: () => void }>();
  const clock: RetryClock = {
    now: () => now,
    setTimeout: (run, ms) => (waits.set(nextId, { at: now + ms, run }), nextId++),
    clearTimeout: (id) => waits.delete(id as number),
  };
  return {
    clock,
    now: () => now,
    pending: () => waits.size,
    /** Moves time to the next wait and runs it. */
    step(): void {
      const [id, wait] = [...waits.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      waits.delete(id);
      now = wait.at;
      wait.run();
    },
  };
}


// Faults of a database server: the embedded database lives in the process and cannot be cut off.
describe.runIf(testDbKind() === 'postgres')('the service while its PostgreSQL server fails', () => {
  const time = manualClock();
  const logLines: Record<string, unknown>[] = [];
  let copy: Awaited<ReturnType<typeof copyTemplateDatabase>>;
  /** Straight to the server, past the proxy. */
  let monitor: pg.Client;
  let proxy: TcpProxy;
  let db: Database;
  let ctx: AppContext;
  let app: FastifyInstance;
  let feedUrl = '';
  let dataDir = '';
  let alice: TestUser;

  beforeAll(async () => {
    copy = await copyTemplateDatabase('quorvale_faults');
    monitor = new pg.Client({ connectionString: copy.url });
    await monitor.connect();
    proxy = await startTcpProxy(copy.url);
    db = await openPostgres(proxy.url, 4, { retry: RETRY, clock: time.clock });
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-faults-'));
    ctx = await createContext(loadConfig({ DATA_DIR: dataDir, PUBLIC_URL: 'http://localhost:8080' }), db);
    const stream = { write: (line: string) => void logLines.push(JSON.parse(line) as Record<string, unknown>) };
    app = await buildApp(ctx, { logger: { level: 'info', stream }, accountRateLimits: { enabled: false } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    feedUrl = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/realtime`;
    alice = await signInAs(ctx, 'user');
  });

  afterAll(async () => {
    await app?.close();
    await db?.close();
    await proxy?.close();
    await monitor?.end();
    await copy?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  const count = () => app.inject({ method: 'GET', url: '/api/notifications/count', headers: alice.headers });
  const listeners = async () =>
    (await monitor.query<{ n: number }>(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND query LIKE 'LISTEN%'`, [copy.name])).rows[0].n;

  const backendGone = async (pid: number) =>
    vi.waitFor(async () => expect((await monitor.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid])).rowCount).toBe(0));

  it.each<[string, (pid: number) => Promise<unknown>, boolean]>([
    // What a restart's fast shutdown does to each session: FATAL 57P01, then the connection closes.
    ['the server ends its session', (pid) => monitor.query('SELECT pg_terminate_backend($1)', [pid]), false],
    ['the connection drops', async () => proxy.drop(), true],
  ])('fails a transaction when %s under it with a 503 error, and serves the next request on a fresh connection', async (_case, cut, listenerLost) => {
    const failure = await db
      .transaction(async (tx) => {
        const { rows } = await tx.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
        await cut(rows[0].pid);
        // The connection dies while no statement is under way: pg reports it as an 'error' event.
        await backendGone(rows[0].pid);
        await tx.query('SELECT 2');
      })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseUnavailableError);
    expect((await count()).statusCode).toBe(200);
    if (listenerLost) {
      // The listener went with every other connection; it comes back after its first wait.
      await vi.waitFor(() => expect(time.pending()).toBe(1));
      time.step();
    }
    await vi.waitFor(async () => expect(await listeners()).toBe(1));
  });

  it('answers the request in hand 503 with Retry-After when the server restarts under it', async () => {
    const bob = await signInAs(ctx);
    proxy.hold();
    const inHand = app.inject({ method: 'GET', url: '/api/notifications', headers: bob.headers });
    await vi.waitFor(() => expect(proxy.heldBytes).toBeGreaterThan(0));
    proxy.drop();
    const answer = await inHand;
    expect(answer.statusCode).toBe(503);
    expect(answer.headers['retry-after']).toMatch(/^\d+$/);
    expect(answer.json()).toMatchObject({ code: 'SERVICE_UNAVAILABLE', retryAfterSeconds: Number(answer.headers['retry-after']) });
    expect((await count()).statusCode).toBe(200);
    time.step();
    await vi.waitFor(async () => expect(await listeners()).toBe(1));
  });

  it('listens again once after each lost listener, so that every change reaches a socket once', async () => {
    const subscriber: FeedSubscriber = await subscribeToFeed(feedUrl, alice);
    try {
      for (let loss = 1; loss <= 4; loss++) {
        proxy.drop();
        await vi.waitFor(() => expect(time.pending()).toBe(1));
        time.step();
        // The channel hears SUBSCRIBED again: what was announced while nobody listened is read afresh.
        expect(await subscriber.next()).toMatchObject({ type: 'status', status: 'SUBSCRIBED' });
        await vi.waitFor(async () => expect(await listeners()).toBe(1));
        await notifyUser(db, { sentTo: alice.userId, sentBy: null, title: `After loss ${loss}` });
        await notifyUser(db, { sentTo: alice.userId, sentBy: null, title: `Marker ${loss}` });
        // A second delivery of the first change would come before the marker.
        expect(await subscriber.next()).toMatchObject({ event: 'INSERT', new: { title: `After loss ${loss}` } });
        expect(await subscriber.next()).toMatchObject({ event: 'INSERT', new: { title: `Marker ${loss}` } });
      }
    } finally {
      subscriber.close();
    }
  });

  it('while the server is down for 30 s: 503s at once, one reconnect loop with back-off, a line every few seconds, back within seconds', async () => {
    const readyz = () => app.inject({ method: 'GET', url: '/readyz' });
    expect((await readyz()).statusCode).toBe(200);
    // Signed in before the outage, never seen since: the feed must ask the database about this token.
    const carol = await signInAs(ctx, 'user');
    const linesBefore = logLines.length;
    proxy.stop();
    // The first request finds the server gone; the rest are answered without trying it.
    expect((await count()).statusCode).toBe(503);
    await vi.waitFor(() => expect(time.pending()).toBe(2));
    const attemptsAtStart = proxy.connectionsAccepted;
    const start = time.now();
    let requests = 0;
    while (time.now() - start < 30_000) {
      for (let i = 0; i < 20; i++, requests++) {
        const answer = await count();
        expect(answer.statusCode).toBe(503);
        expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      }
      const ready = await readyz();
      expect(ready.statusCode).toBe(503);
      expect(ready.headers['cache-control']).toBe('no-store');
      expect(ready.json()).toMatchObject({ status: 'not_ready', checks: { database: 'failed' } });
      time.step();
      // Both loops (the pool's and the listener's) have tried and wait again.
      await vi.waitFor(() => expect(time.pending()).toBe(2));
    }
    // Doubling waits from 250 ms to 4 s: a handful of attempts per loop over 30 s, however many requests came.
    expect(requests).toBeGreaterThan(300);
    expect(proxy.connectionsAccepted - attemptsAtStart).toBeLessThan(40);
    const lines = logLines.slice(linesBefore).filter((line) => String(line.msg).startsWith('database'));
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.length).toBeLessThanOrEqual(30_000 / RETRY.reportEveryMs + 2);
    expect(logLines.slice(linesBefore).filter((line) => line.msg === 'request failed')).toEqual([]);

    // A socket whose sign-in cannot be checked is told so and closed, to connect afresh later.
    const socket = new WebSocket(feedUrl);
    await once(socket, 'open');
    const refusal = once(socket, 'message');
    const closed = once(socket, 'close');
    socket.send(JSON.stringify({ type: 'auth', token: carol.token }));
    expect(JSON.parse(String((await refusal)[0]))).toMatchObject({ type: 'error', code: 'UNAVAILABLE' });
    expect((await closed)[0]).toBe(1013);

    proxy.start();
    // The next attempt of each loop succeeds: at most one longest wait after the server is back.
    const back = time.now();
    time.step();
    time.step();
    await vi.waitFor(async () => expect((await readyz()).statusCode).toBe(200));
    expect(time.now() - back).toBeLessThanOrEqual(RETRY.maxDelayMs);
    expect((await count()).statusCode).toBe(200);
    expect(logLines.slice(linesBefore).map((line) => line.msg)).toContain('database reachable again');
  });
});
