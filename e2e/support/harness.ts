import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type {} from './harness-api.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const HARNESS_DIST = path.resolve(here, '../.harness-dist');

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.map': 'application/json' };

/**
 * Opens the image-pipeline harness on the server's own origin (served from the test's
 * build, not by the server), so its API calls are same-origin as the app's.
 */
export async function openHarness(page: Page, baseUrl: string): Promise<void> {
  await page.route(`${baseUrl}/__harness/**`, async (route) => {
    const relative = new URL(route.request().url()).pathname.replace(/^\/__harness\/?/, '') || 'index.html';
    const file = path.join(HARNESS_DIST, path.normalize(relative));
    if (!file.startsWith(HARNESS_DIST)) return route.fulfill({ status: 404 });
    try {
      await route.fulfill({ body: await readFile(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${baseUrl}/__harness/index.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}
