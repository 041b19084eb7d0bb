import { test as base } from '@playwright/test';
import { ScreenAudit } from './screen-audit.js';
import { startServer, type RunningServer } from './server.js';

/**
 * One running service per worker; each test gets a fresh browser context on it. Every screen a
 * test shows, in its own context or in one it opens, is checked with axe (`ScreenAudit`).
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
  screenAudit: [
    async ({ browser, context }, use) => {
      const audit = new ScreenAudit();
      audit.watchContext(context);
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

export { expect } from '@playwright/test';
