// Loaded into each server process (node --import): every second it writes the process's
// event-loop delay since the last mark and its memory to BENCH_PROBE_DIR/<pid>.json. SIGUSR2
// marks the start of a measured run (the delay is counted afresh from there). Worker threads
// (the embedded database, the photo analyser) load it too and are left out: the delay measured
// is that of the thread serving requests.
import { renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

const dir = process.env.BENCH_PROBE_DIR;
if (dir && isMainThread) {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  let markedRss = process.memoryUsage().rss;
  const file = path.join(dir, `${process.pid}.json`);
  const write = () => {
    const memory = process.memoryUsage();
    const ms = (ns) => Math.round(ns / 1e4) / 100;
    // Written aside and renamed, so that a reader never meets half a file.
    writeFileSync(
      `${file}.tmp`,
      JSON.stringify({
        pid: process.pid,
        at: Date.now(),
        delayP50: ms(delay.percentile(50)),
        delayP99: ms(delay.percentile(99)),
        delayMax: ms(delay.max),
        rss: memory.rss,
        heapUsed: memory.heapUsed,
        markedRss,
      }),
    );
    renameSync(`${file}.tmp`, file);
  };
  setInterval(write, 1000).unref();
  process.on('SIGUSR2', () => {
    delay.reset();
    markedRss = process.memoryUsage().rss;
    write();
  });
}
