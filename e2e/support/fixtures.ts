import { test as base, expect, type Page } from '@playwright/test';
import { ScreenAudit } from './screen-audit.js';
import { startServer, type RunningServer } from './server.js';

/** What Chromium reports when the Content-Security-Policy refuses something. */
const CSP_VIOLATION = /Content Security Policy/i;

/**
 * One running service per worker; each test gets a fresh browser context on it. Every page
 * of that context is watched for Content-Security-Policy violations: a test whose screens
 * had one fails, naming it. Every screen a test shows, in its own context or in one it opens,
 * is checked with axe (`ScreenAudit`).
 */
export const test = base.extend<{ baseUrl: string; screenAudit: ScreenAudit }, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseUrl: async ({ server }, use) => {
    await use(server.url);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  context: async ({ context }, use) => {
    const violations: string[] = [];
    const watch = (page: Page) =>
      page.on('console', (message) => {
        if (CSP_VIOLATION.test(message.text())) violations.push(`${page.url()}: ${message.text()}`);
      });
    context.pages().forEach(watch);
    context.on('page', watch);
    await use(context);
    expect(violations, 'Content-Security-Policy violations on the screens visited').toEqual([]);
  },
  screenAudit: [
    async ({ browser, context }, use) => {
      const audit = new ScreenAudit();
      await audit.watchContext(context);
      const unwatch = audit.watchBrowser(browser);
      try {
        await use(audit);
      } finally {
        unwatch();
      }
      await audit.assertClean();
    },
    { auto: true },
  ],
});

export { expect };
