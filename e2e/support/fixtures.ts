import { test as base } from '@playwright/test';
import { startServer, type RunningServer } from './server.js';

/** One running service per worker; each test gets a fresh browser context on it. */
export const test = base.extend<{ baseUrl: string }, { server: RunningServer }>({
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
});

export { expect } from '@playwright/test';
