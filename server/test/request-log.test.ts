import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.js';
import { createContext } from '../src/context.js';
import { buildApp } from '../src/app.js';
import type { Database } from '../src/db/database.js';
import { createTestDatabase } from './helpers/database.js';

const lines: string[] = [];
let app: FastifyInstance;
let db: Database;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-log-'));
  db = await createTestDatabase();
  const ctx = await createContext(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'info' }), db);
  app = await buildApp(ctx, { logger: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  await db.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('the request log', () => {
  it('keeps the path of a signed upload but never its signature', async () => {
    await app.inject({ method: 'PUT', url: '/objects/upload/items/x.webp?expires=1&type=image%2Fwebp&max=10&sig=SECRETSIG', payload: 'x' });
    const log = lines.join('');
    expect(log).toContain('/objects/upload/items/x.webp');
    expect(log).not.toContain('SECRETSIG');
  });
});
