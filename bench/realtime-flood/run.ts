/**
 * One account floods the live feed while another listens: memory of the server process and
 * how long the listener waits for its own notifications.
 *
 *   npm run build -w server && npx tsx bench/realtime-flood/run.ts
 *
 * Settings: BENCH_SOCKETS (sockets the flooder tries to open, 15), BENCH_JOINS (joins it sends
 * on each, 50000), BENCH_FLOOD_NOTIFICATIONS (4 KB notifications to itself, 20),
 * BENCH_PROBES (notifications to the listener, timed one by one, at least 50), BENCH_DURATION
 * (seconds the listener keeps timing while the flood goes on, 20).
 */
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { buildApp } from '../../server/dist/app.js';
import { loadConfig } from '../../server/dist/config.js';
import { createContext } from '../../server/dist/context.js';
import { migrate } from '../../server/dist/db/migrate.js';
import { openPglite } from '../../server/dist/db/pglite-driver.js';
import { notifyUser } from '../../server/dist/services/notifications/notify-user.js';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 15);
const JOINS = Number(process.env.BENCH_JOINS ?? 50_000);
const FLOOD_NOTIFICATIONS = Number(process.env.BENCH_FLOOD_NOTIFICATIONS ?? 20);
const PROBES = Number(process.env.BENCH_PROBES ?? 50);
const DURATION = Number(process.env.BENCH_DURATION ?? 20);

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** The peak of the process's heap, sampled every 20 ms. */
function heapWatch() {
  let peak = process.memoryUsage().heapUsed;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 20);
  return { peak: () => peak, stop: () => clearInterval(timer) };
}

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-bench-'));
const db = await openPglite();
await migrate(db);
const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', INSTITUTION_EMAIL_DOMAIN: '@tavrin.edu' });
const ctx = await createContext(config, db);
const app = await buildApp(ctx, { logger: false });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
const feedUrl = `${address.replace('http', 'ws')}/realtime`;

try {
  const { rows } = await db.query<{ user_id: string }>(
    `INSERT INTO user_table (email, user_name, user_type) VALUES ('flooder@tavrin.edu', 'Flooder', 'user'),
     ('listener@tavrin.edu', 'Listener', 'user') RETURNING user_id`,
  );
  const [flooderId, listenerId] = rows.map((row) => row.user_id);
  const tokenOf = async (userId: string) => (await ctx.identity.startSession(userId)).access_token;
  const join = (userId: string, channel: string) =>
    JSON.stringify({ type: 'join', channel, table: 'notification_table', filter: `sent_to=eq.${userId}`, events: '*' });

  // The listener: one socket, one channel; it times each of its notifications.
  const listener = new WebSocket(feedUrl);
  await once(listener, 'open');
  listener.send(JSON.stringify({ type: 'auth', token: await tokenOf(listenerId) }));
  listener.send(join(listenerId, 'mine'));
  const arrivals: ((title: string) => void)[] = [];
  listener.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { type: string; new?: { title?: string } };
    if (message.type === 'change' && message.new?.title) arrivals.shift()?.(message.new.title);
  });
  await new Promise((resolve) => setTimeout(resolve, 200));

  /** Times notifications to the listener one by one: `PROBES` of them, and on until `until` says stop. */
  async function probe(until: () => boolean = () => true): Promise<number[]> {
    const waits: number[] = [];
    for (let i = 0; i < PROBES || !until(); i += 1) {
      const started = performance.now();
      const arrived = new Promise<void>((resolve) => arrivals.push(() => resolve()));
      await notifyUser(db, { sentTo: listenerId, sentBy: null, title: `Probe ${i}` });
      await arrived;
      waits.push(performance.now() - started);
    }
    return waits.sort((a, b) => a - b);
  }
  const p = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);

  const quiet = await probe();
  const heapBefore = process.memoryUsage().heapUsed;
  const watch = heapWatch();
  const started = performance.now();

  // The flooder runs on a thread of its own: its heap is not the server's.
  const flooder = new Worker(new URL('./flooder.mjs', import.meta.url), {
    workerData: { feedUrl, token: await tokenOf(flooderId), userId: flooderId, sockets: SOCKETS, joins: JOINS },
  });
  await new Promise((resolve) => flooder.once('message', resolve));
  await Promise.all(
    Array.from({ length: FLOOD_NOTIFICATIONS }, () => notifyUser(db, { sentTo: flooderId, sentBy: null, title: 'x'.repeat(4000) })),
  );
  const during = await probe(() => performance.now() - started > DURATION * 1000);
  const seconds = (performance.now() - started) / 1000;
  watch.stop();

  console.log(`flooder: ${SOCKETS} sockets × ${JOINS} joins, ${FLOOD_NOTIFICATIONS} notifications of 4 KB; listener: ${PROBES} probes`);
  console.log(`  server heap before ${mb(heapBefore)}, peak during the flood ${mb(watch.peak())} (${seconds.toFixed(1)} s)`);
  flooder.postMessage('report');
  const [{ refused, dropped, other, open }] = (await once(flooder, 'message')) as [Record<string, number>];
  console.log(`  flooder sockets: ${refused} refused (4429), ${dropped} dropped (1006), ${other} closed otherwise, ${open} open`);
  console.log(`  listener: ${during.length} notifications timed during the flood`);
  console.log(`  listener wait, quiet:       p50 ${p(quiet, 0.5)} ms   p99 ${p(quiet, 0.99)} ms`);
  console.log(`  listener wait, under flood: p50 ${p(during, 0.5)} ms   p99 ${p(during, 0.99)} ms`);
  await flooder.terminate();
  listener.terminate();
} finally {
  await app.close();
  await db.close();
  await rm(dataDir, { recursive: true, force: true });
}
