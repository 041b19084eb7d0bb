/**
 * Lighthouse 12 (mobile, its default simulated throttling) on the sign-in screen, signed out, and
 * on the student home, the staff home and the admin dashboard, each with a sign-in of its role kept
 * from an earlier visit. Each run starts with nothing
 * cached for the origin (no HTTP cache, service worker, stored lists). Prints each run's figures
 * and the median score. Not a test: it prints figures.
 *
 *   npm run build && npx tsx bench/first-screen/lighthouse.ts
 *
 * Lighthouse runs through `npx lighthouse@12` (fetched from the npm registry on first use) against
 * a Chromium started here. Settings: FIRST_SCREEN_RUNS (3 per page), FIRST_SCREEN_REPORTS (a
 * directory to keep each run's JSON report in), FIRST_SCREEN_PAGES (a comma-separated choice of
 * the pages, all four by default), CHROME_PATH (/usr/bin/chromium).
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { AUTH_SESSION_KEY, CHROMIUM, machine, median, startSeededService } from './service.js';

const RUNS = Number(process.env.FIRST_SCREEN_RUNS ?? 3);
const REPORTS = process.env.FIRST_SCREEN_REPORTS;
const PAGES = process.env.FIRST_SCREEN_PAGES?.split(',');

interface Audit {
  numericValue?: number;
  details?: { items?: Array<Record<string, unknown>> };
}
interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, Audit>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function lighthouse(url: string, port: number): Promise<Report> {
  return new Promise((resolve, reject) => {
    const args = ['--yes', 'lighthouse@12', url, `--port=${port}`, '--hostname=127.0.0.1', '--only-categories=performance'];
    // The origin is emptied before each run, keeping only the sign-in this run starts with.
    args.push('--disable-storage-reset', '--output=json', '--output-path=stdout', '--quiet');
    const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Report) : reject(new Error(`lighthouse exited with ${code}`))));
  });
}

/**
 * Empties the origin (cache, service worker, storage), then keeps `session` as an earlier visit
 * would have. Playwright lets go of the browser before Lighthouse starts: a second client attached
 * to new tabs spoils Lighthouse's trace.
 */
async function prepareOrigin(port: number, origin: string, session: string | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await cdp.send('Network.clearBrowserCache');
    if (session) {
      await page.goto(`${origin}/manifest.webmanifest`);
      await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [AUTH_SESSION_KEY, session] as const);
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

async function waitForDebugger(port: number): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium did not open its debugging port');
}

/** One Lighthouse run on an emptied origin; Lighthouse now and then loses its trace (NO_NAVSTART), so a failed run is tried again twice. */
async function measured(port: number, origin: string, name: string, session: string | null): Promise<Report> {
  for (let attempt = 1; ; attempt++) {
    await prepareOrigin(port, origin, session);
    try {
      return await lighthouse(`${origin}${name}`, port);
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

const ms = (audit: Audit | undefined) => `${Math.round(audit?.numericValue ?? NaN)}`;

function describe(report: Report): string {
  const a = report.audits;
  const kib = ((a['total-byte-weight']?.numericValue ?? NaN) / 1024).toFixed(0);
  return (
    `score ${report.categories.performance.score.toFixed(2)}, FCP ${ms(a['first-contentful-paint'])} ms, LCP ${ms(a['largest-contentful-paint'])} ms, ` +
    `TBT ${ms(a['total-blocking-time'])} ms, SI ${ms(a['speed-index'])} ms, CLS ${(a['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)}, ` +
    `${kib} KiB, main thread ${ms(a['mainthread-work-breakdown'])} ms, script ${ms(a['bootup-time'])} ms`
  );
}

const service = await startSeededService();
const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-lighthouse-'));
const port = await freePort();
// As root (containers) Chromium needs --no-sandbox, which Playwright also passes.
const browser = spawn(CHROMIUM, ['--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${userDataDir}`, '--no-first-run', '--no-sandbox', 'about:blank'], {
  stdio: 'ignore',
});
await waitForDebugger(port);
try {
  console.log(`Lighthouse 12, mobile — ${machine()}`);
  const pages = [
    { name: '/auth', session: null },
    { name: '/user/home', session: JSON.stringify(service.studentSession) },
    { name: '/staff/home', session: JSON.stringify(service.staffSession) },
    { name: '/admin/dashboard', session: JSON.stringify(service.adminSession) },
  ].filter((page) => !PAGES || PAGES.includes(page.name));
  for (const { name, session } of pages) {
    const scores: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const report = await measured(port, service.url, name, session);
      scores.push(report.categories.performance.score);
      console.log(`${name} run ${run}: ${describe(report)}`);
      if (REPORTS) await writeFile(path.join(REPORTS, `${name.replaceAll('/', '_')}-${run}.json`), JSON.stringify(report));
    }
    console.log(`${name}: median score ${median(scores).toFixed(2)} (${RUNS} runs)`);
  }
  console.log(`load average after: ${machine().split('load average ')[1]}`);
} finally {
  const exited = new Promise((resolve) => browser.once('exit', resolve));
  browser.kill();
  await exited;
  await rm(userDataDir, { recursive: true, force: true });
  await service.stop();
}
