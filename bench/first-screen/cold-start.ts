/**
 * Cold start of the student home: from navigation start to the first post card drawn in the
 * viewport, in a fresh browser context each run (nothing cached, no service worker, a sign-in kept
 * from an earlier visit), at CPU throttling 1× and 4×. Prints each rate's median, spread, when the
 * first list request left, and the blocking time of the long tasks up to a second after the first
 * card (at 4× close to what Lighthouse's simulated throttling counts). Not a test: it prints figures.
 *
 *   npm run build && npx tsx bench/first-screen/cold-start.ts
 *
 * Settings: FIRST_SCREEN_RUNS (7 per rate), FIRST_SCREEN_RATES (`1,4`), CHROME_PATH (/usr/bin/chromium).
 */
import { chromium, type Browser } from 'playwright-core';
import { AUTH_SESSION_KEY, CHROMIUM, machine, median, startSeededService } from './service.js';

const RUNS = Number(process.env.FIRST_SCREEN_RUNS ?? 7);
const RATES = (process.env.FIRST_SCREEN_RATES ?? '1,4').split(',').map(Number);

interface Run {
  firstCard: number;
  postsRequest: number;
  postsAnswered: number;
  sessionAnswered: number;
  requestsBeforePosts: number;
  /** Over 50 ms of each long task up to a second after the first card, as Lighthouse's TBT counts. */
  blocking: number;
}

declare global {
  interface Window {
    __firstCard?: number;
    __longTasks?: number[];
  }
}

async function coldStart(browser: Browser, url: string, session: string, rate: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    // A string, not a function: tsx would wrap the named helper in a function the page lacks.
    await context.addInitScript(`
      window.localStorage.setItem(${JSON.stringify(AUTH_SESSION_KEY)}, ${JSON.stringify(session)});
      const look = () => {
        // A card counts once shown: not while the page's plain first frame still covers it.
        const box = document.querySelector('[data-testid="post-card"]')?.getBoundingClientRect();
        const covered = document.getElementById('first-screen') !== null;
        if (box && box.height > 0 && box.top < window.innerHeight && !covered) window.__firstCard = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
      window.__longTasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((task) => window.__longTasks.push(task.duration))).observe({ type: 'longtask', buffered: true });
    `);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${url}/user/home`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstCard !== undefined, undefined, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    return await page.evaluate(() => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const posts = resources.find((entry) => /\/api\/posts\?/.test(entry.name));
      const session = resources.find((entry) => entry.name.endsWith('/api/auth/me'));
      return {
        firstCard: window.__firstCard!,
        postsRequest: posts?.startTime ?? NaN,
        postsAnswered: posts?.responseEnd ?? NaN,
        sessionAnswered: session?.responseEnd ?? NaN,
        requestsBeforePosts: resources.filter((entry) => posts && entry.startTime < posts.startTime).length,
        blocking: (window.__longTasks ?? []).reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
      };
    });
  } finally {
    await context.close();
  }
}

const at = (runs: Run[], key: keyof Run) => median(runs.map((run) => run[key])).toFixed(0);

const service = await startSeededService();
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  console.log(`cold start to the first card of /user/home — ${machine()}`);
  const session = JSON.stringify(service.studentSession);
  for (const rate of RATES) {
    await coldStart(browser, service.url, session, rate); // unmeasured: the service's first answers
    const runs: Run[] = [];
    for (let index = 0; index < RUNS; index++) runs.push(await coldStart(browser, service.url, session, rate));
    const cards = runs.map((run) => run.firstCard);
    console.log(
      `CPU ${rate}×: first card median ${median(cards).toFixed(0)} ms (min ${Math.min(...cards).toFixed(0)}, max ${Math.max(...cards).toFixed(0)}, ${RUNS} runs); ` +
        `list request sent at ${at(runs, 'postsRequest')} ms after ${median(runs.map((run) => run.requestsBeforePosts))} other requests, ` +
        `answered at ${at(runs, 'postsAnswered')} ms; session check answered at ${at(runs, 'sessionAnswered')} ms; ` +
        `blocking time (long tasks over 50 ms) ${at(runs, 'blocking')} ms (medians)`,
    );
  }
  console.log(`load average after: ${machine().split('load average ')[1]}`);
} finally {
  await browser.close();
  await service.stop();
}
