/*
 * Starts the whole service for each case and asks its two health routes for their answers. The
 * healthy case comes first; the others damage one dependency of a running app and expect readiness
 * to turn to 503 with just that check changed. The app sits in a variable of the module, so a test
 * must assign it before calling the request helper.
 */
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

const get = (url: string) => t!.app.inject({ method: 'GET', url });

describe('health checks', () => {
  it('answers /healthz and /readyz without a sign-in, never to be cached', async () => {
    t = await createTestApp();
    const live = await get('/healthz');
    expect(live.statusCode).toBe(200);
    expect(live.json()).toEqual({ status: 'ok' });
    const ready = await get('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', checks: { database: 'ok', migrations: 'ok', objects: 'ok' } });
    for (const answer of [live, ready]) expect(answer.headers['cache-control']).toBe('no-store');
  });

  it.each<[string, (t: TestApp) => Promise<unknown>, Record<string, string>]>([
    [
      'a migration of this build is not applied',
      (t) => t.db.query('DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)'),
      { migrations: 'pending' },
    ],
    [
      'the object store cannot be written',
      async (t) => {
        const objects = path.join(t.dataDir, 'objects');
        await rm(objects, { recursive: true, force: true });
        // A plain file now holds the folder's name, so nothing can be created beneath it.
        await writeFile(objects, 'not a folder');
      },
      { objects: 'failed' },
    ],
  ])('is not ready while %s', async (_case, breakIt, failed) => {
    t = await createTestApp();
    await breakIt(t);
    const answer = await get('/readyz');
    expect(answer.statusCode).toBe(503);
    // The spread comes last, so { migrations: 'pending' } replaces that one 'ok' and the other two
    // must still hold.
    expect(answer.json()).toEqual({ status: 'not_ready', checks: { database: 'ok', migrations: 'ok', objects: 'ok', ...failed } });
  });
});
