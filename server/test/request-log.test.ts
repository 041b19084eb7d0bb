/*
 * Runs one app whose log stream is redirected into an array, sends it injected requests, and
 * compares what reached the log with what the client got back. Setup builds the database, context
 * and app once, and the first three tests share that array, which is emptied only at the start of
 * the first one. Later tests therefore search the log instead of expecting an exact list. The last
 * groups check request ids, forwarded addresses and how TRUST_PROXY is parsed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { createContext, type AppContext } from '../src/context.js';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/database.js';
import { signInAs } from './helpers/app.js';
import { createTestDatabase } from './helpers/database.js';

const lines: string[] = [];
let app: FastifyInstance;
let db: Database;
let dataDir: string;
let ctx: AppContext;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-log-'));
  db = await createTestDatabase();
  ctx = await createContext(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'info' }), db);
  // Each write is stored as one entry, and the tests parse an entry as a complete JSON object.
  app = await buildApp(ctx, { logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
  await app.ready();
});
afterAll(async () => {
  // The app closes before the database and directory it was built on go away.
  await app.close();
  await db.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the request log', () => {
  it('writes one short line per request: method, path, status and time, under the request id', async () => {
    // Drops whatever startup logged, because the exact comparison below allows a single entry.
    lines.length = 0;
    const res = await app.inject({ method: 'GET', url: '/api/posts?limit=5' });
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // An extra field or a second line fails this as well. Level 30 is info in Fastify's logger,
    // and the 401 shows that a refused request is logged too.
    expect(entries).toEqual([
      { level: 30, time: expect.any(Number), pid: process.pid, reqId: res.headers['x-request-id'], status: 401, ms: expect.any(Number), msg: 'GET /api/posts?limit=5' },
    ]);
  });

  it('keeps the path of a signed upload but never its signature', async () => {
    await app.inject({ method: 'PUT', url: '/objects/upload/items/x.webp?expires=1&type=image%2Fwebp&max=10&sig=SECRETSIG', payload: 'x' });
    // Searches everything captured so far, so a signature leaking into any other line would fail
    // too.
    const log = lines.join('');
    expect(log).toContain('/objects/upload/items/x.webp');
    expect(log).not.toContain('SECRETSIG');
  });
});

describe('a request that fails inside the service', () => {
  it('answers 500 with only the generic message and the request id, and logs the cause under that id', async () => {
    // Signing in comes before the stubs, while the database still answers.
    const student = await signInAs(ctx, 'user');
    const internal = 'connection to 10.0.4.2:5432 refused: password authentication failed for user "quorvale"';
    // Every statement fails from here on, whichever the route runs first.
    const query = vi.spyOn(db, 'query').mockRejectedValue(new Error(internal));
    const transaction = vi.spyOn(db, 'transaction').mockRejectedValue(new Error(internal));
    try {
      const res = await app.inject({ method: 'GET', url: '/api/posts/1', headers: student.headers });
      expect(res.statusCode).toBe(500);
      const body = res.json();
      expect(body).toEqual({
        statusCode: 500,
        code: 'INTERNAL_ERROR',
        error: 'Internal Server Error',
        message: 'Something went wrong on our side. Please try again.',
        requestId: res.headers['x-request-id'],
      });
      // toEqual treats two undefined ids as equal, so this proves that an id is really there.
      expect(body.requestId).toMatch(/^[0-9a-f-]{36}$/);
      expect(res.body).not.toContain('10.0.4.2');

      // Entries from earlier tests are still in the array, so the id picks the request and err
      // picks the entry carrying the cause.
      const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.reqId === body.requestId && entry.err);
      expect(logged?.err.message).toBe(internal);
    } finally {
      // Later tests and the teardown use the same database object, so the stubs come off even when
      // an assertion fails.
      query.mockRestore();
      transaction.mockRestore();
    }
  });
});

describe('ids and addresses from the proxy in front', () => {
  // The last column says whether the sent id comes back: "abc" is replaced by a generated
  // 36-character id.
  it.each([
    ['a plain id', 'f3a9c2d4e5b6a7c8d9e0f1a2b3c4d5e6', true],
    ['a traced id', 'Root=1-67891233-abcdef012345678912345678', true],
    ['a short one', 'abc', false],
    ['one with a line break', 'abcdefgh\nforged log line', false],
    ['one with markup', '<script>alert(1)</script>', false],
  ])('keeps %s of X-Request-Id only when it is well-formed', async (_name, id, kept) => {
    const res = await app.inject({ method: 'GET', url: '/api/no-such-route', headers: { 'x-request-id': id } });
    if (kept) expect(res.headers['x-request-id']).toBe(id);
    else expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('believes only as many X-Forwarded-For hops as TRUST_PROXY names', async () => {
    const proxied = await buildApp(await createContext(loadConfig({ DATA_DIR: dataDir, TRUST_PROXY: 'true' }), db), { logger: false });
    // The route has to be added before the first inject, which readies the app and closes it to
    // new routes.
    proxied.get('/hop-check', async (request) => ({ ip: request.ip }));
    try {
      const res = await proxied.inject({ method: 'GET', url: '/hop-check', headers: { 'x-forwarded-for': '203.0.113.9, 198.51.100.7' } });
      // The client wrote the first address itself; only the proxy's own hop is believed.
      expect(res.json()).toEqual({ ip: '198.51.100.7' });
    } finally {
      await proxied.close();
    }
  });
});

describe('TRUST_PROXY', () => {
  // "true" means one hop, a number is a hop count, and a list is split at commas with the spaces
  // trimmed.
  it.each([
    ['', false],
    ['false', false],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16, ::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
  ])('reads "%s"', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // A /33 exceeds IPv4's 32 bits and 300 exceeds an octet's 255. "11" is refused although "2" is
  // accepted, so the hop count has an upper limit.
  it.each(['everyone', '10.0.0.1/33', '300.1.1.1', '11'])('refuses "%s" with a line naming it', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });
});
