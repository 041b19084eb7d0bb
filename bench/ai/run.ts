/**
 * The built-in photo analyser of the built server: model load time, latency per photo over
 * 20 photos, photos per second with 4 asked at once, and the process's memory after load.
 *
 *   npm run build -w server && npx tsx bench/ai/run.ts
 *
 * Settings: BENCH_AI_WORKERS (analysis threads, 1 as the server's default), BENCH_AI_ROUNDS
 * (passes over the 20 photos for the concurrent figure, 2).
 */
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';

type Image = ReturnType<typeof sharp>;
import { BuiltinAnalyser } from '../../server/dist/services/ai/builtin/builtin-analyser.js';
import type { AnalysisRun } from '../../server/dist/services/ai/photo-analysis.js';

const WORKERS = Number(process.env.BENCH_AI_WORKERS ?? 1);
const ROUNDS = Number(process.env.BENCH_AI_ROUNDS ?? 2);
const AT_ONCE = 4;

const log = { info() {}, warn() {}, error: console.error } as unknown as AnalysisRun['log'];
const run = (): AnalysisRun => ({ signal: new AbortController().signal, log });

/** 20 photos as the app sends them (WebP, at most 1600 px): the test photos, turned, cropped, scaled and tinted. */
async function photos(): Promise<Buffer[]> {
  const names = ['bottle', 'phone', 'backpack', 'card'];
  const sources = await Promise.all(
    names.map((n) => readFile(new URL(`../../server/test/fixtures/photos/${n}.webp`, import.meta.url))),
  );
  const variants: Array<(image: Image) => Image> = [
    (i) => i,
    (i) => i.resize(1600, 1600, { fit: 'inside' }),
    (i) => i.flop(),
    (i) => i.rotate(8, { background: '#808080' }),
    (i) => i.modulate({ brightness: 0.8, hue: 25 }),
  ];
  const out: Buffer[] = [];
  for (const source of sources) {
    for (const variant of variants) out.push(await variant(sharp(source)).webp({ quality: 82 }).toBuffer());
  }
  return out;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

async function main(): Promise<void> {
  const set = await photos();
  const before = process.memoryUsage();
  const analyser = new BuiltinAnalyser({ workers: WORKERS });
  const loadStarted = performance.now();
  await analyser.load(log);
  const loadMs = performance.now() - loadStarted;
  const afterLoad = process.memoryUsage();

  // One photo at a time: the latency a single user sees.
  const latencies: number[] = [];
  for (const photo of set) {
    const started = performance.now();
    await analyser.analyse(photo, run());
    latencies.push(performance.now() - started);
  }
  latencies.sort((a, b) => a - b);

  // Four asked at once, as several users at the same moment.
  const queue = Array.from({ length: ROUNDS }, () => set).flat();
  const total = queue.length;
  const concurrentStarted = performance.now();
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      for (let photo = queue.shift(); photo; photo = queue.shift()) await analyser.analyse(photo, run());
    }),
  );
  const seconds = (performance.now() - concurrentStarted) / 1000;
  const afterRuns = process.memoryUsage();
  await analyser.close();

  console.log(`built-in photo analyser, ${WORKERS} worker thread(s), ${set.length} photos`);
  console.log(`  load time                 ${loadMs.toFixed(0)} ms`);
  console.log(`  latency, one at a time    p50 ${percentile(latencies, 50).toFixed(0)} ms, p95 ${percentile(latencies, 95).toFixed(0)} ms`);
  console.log(`  ${AT_ONCE} at once               ${(total / seconds).toFixed(2)} photos/s (${total} photos in ${seconds.toFixed(1)} s)`);
  console.log(`  memory (RSS)              before load ${mib(before.rss)}, after load ${mib(afterLoad.rss)}, after the runs ${mib(afterRuns.rss)}`);
}

await main();
