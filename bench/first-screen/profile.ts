/**
 * Where the main thread's time goes during a cold start of the student home, up to the first card
 * drawn and one second beyond: a CPU profile (CPU throttled 4×) whose samples are mapped through
 * the build's source maps to the package or source folder they ran in. Prints the heaviest.
 * Not a test: it prints figures.
 *
 *   npm run build && npx tsx bench/first-screen/profile.ts
 *
 * Settings: FIRST_SCREEN_RATE (4), FIRST_SCREEN_PATH (/user/home), CHROME_PATH (/usr/bin/chromium).
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { AUTH_SESSION_KEY, CHROMIUM, machine, startSeededService } from './service.js';

const RATE = Number(process.env.FIRST_SCREEN_RATE ?? 4);
const PAGE = process.env.FIRST_SCREEN_PATH ?? '/user/home';
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const maps = new Map<string, SourceMapConsumer | null>();
async function sourceMap(url: string): Promise<SourceMapConsumer | null> {
  const pathname = new URL(url).pathname;
  if (!maps.has(pathname)) {
    const text = await readFile(path.join(dist, `${pathname}.map`), 'utf8').catch(() => null);
    maps.set(pathname, text ? new SourceMapConsumer(JSON.parse(text)) : null);
  }
  return maps.get(pathname)!;
}

/** The package (or the app's source folder) a source file of the map belongs to. */
function owner(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  if (inPackage) return inPackage[1] === '@ionic/core' ? `@ionic/core/${inPackage[2].split('/').pop()}` : inPackage[1];
  return source.replace(/^(\.\.\/)+/, '').split('/').slice(0, 3).join('/');
}

/** The package a frame ran in, and the function (source file and line) it ran. */
async function where(frame: ProfileNode['callFrame']): Promise<[string, string]> {
  const name = frame.functionName || '(anonymous)';
  if (!frame.url) return [`(${frame.functionName || 'program'})`.replace(/^\(\((.*)\)\)$/, '($1)'), name];
  if (!frame.url.startsWith('http')) return [frame.url, name];
  const map = await sourceMap(frame.url);
  const pathname = new URL(frame.url).pathname;
  if (!map) return [pathname, `${name} ${pathname}:${frame.lineNumber + 1}`];
  const original = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  if (!original.source) return [pathname, name];
  return [owner(original.source), `${name} ${original.source.replace(/^.*node_modules\//, '')}:${original.line}`];
}

const service = await startSeededService();
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(`
    window.localStorage.setItem(${JSON.stringify(AUTH_SESSION_KEY)}, ${JSON.stringify(JSON.stringify(service.studentSession))});
    const look = () => {
      const box = document.querySelector('[data-testid="post-card"]')?.getBoundingClientRect();
      if (box && box.height > 0 && box.top < window.innerHeight) window.__firstCard = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  `);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(`${service.url}${PAGE}`, { waitUntil: 'commit' });
  const firstCard = PAGE === '/user/home' ? await (await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard)).jsonValue() ?? NaN : NaN;
  await page.waitForTimeout(1000);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };

  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const functions = new Map<string, number>();
  let total = 0;
  // Stretches of work without a break of 5 ms or more: what a long task is made of.
  const stretches: Array<{ start: number; end: number; by: Map<string, number> }> = [];
  let clock = 0;
  for (let index = 0; index < profile.samples.length; index++) {
    const node = byNode.get(profile.samples[index])!;
    const ms = (profile.timeDeltas[index + 1] ?? 0) / 1000;
    clock += (profile.timeDeltas[index] ?? 0) / 1000;
    const [key, fn] = await where(node.callFrame);
    if (key === '(idle)') continue;
    self.set(key, (self.get(key) ?? 0) + ms);
    functions.set(fn, (functions.get(fn) ?? 0) + ms);
    total += ms;
    // The browser's own work between tasks and this script's frame watch join no stretch.
    if (key === '(program)' || fn === 'look') continue;
    let stretch = stretches.at(-1);
    if (!stretch || clock - stretch.end >= 5) stretches.push((stretch = { start: clock, end: clock, by: new Map() }));
    stretch.end = clock + ms;
    stretch.by.set(key, (stretch.by.get(key) ?? 0) + ms);
  }
  console.log(`CPU profile of ${PAGE}, CPU ${RATE}×, first card at ${Math.round(firstCard)} ms — ${machine()}`);
  console.log(`busy ${Math.round(total)} ms; self time by package or source folder:`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(0).padStart(7)} ms  ${key}`);
  console.log('stretches of 50 ms or more (start, length, heaviest packages):');
  for (const { start, end, by } of stretches.filter((stretch) => stretch.end - stretch.start >= 50)) {
    const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([key, ms]) => `${key} ${ms.toFixed(0)}`);
    console.log(`${start.toFixed(0).padStart(7)} ms +${(end - start).toFixed(0)} ms: ${top.join(', ')}`);
  }
  console.log('heaviest functions (self time):');
  for (const [fn, ms] of [...functions].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(0).padStart(7)} ms  ${fn}`);
} finally {
  await browser.close();
  await service.stop();
}
