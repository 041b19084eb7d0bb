import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../../src/config.js';
import { createContext, type AppContext } from '../../src/context.js';
import { buildApp, type BuildOptions } from '../../src/app.js';
import type { Database } from '../../src/db/database.js';
import { createTestDatabase } from './database.js';
import type { Role } from '../../src/services/identity/roles.js';

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  db: Database;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The whole service on a database of its own and a temporary data directory. The per-account
 * write allowances (and the daily upload bytes) are off unless asked for: suites make many
 * writes as one account.
 */
export async function createTestApp(
  env: Record<string, string> = {},
  build: BuildOptions = {},
  overrides: Parameters<typeof createContext>[2] = {},
): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://localhost:8080',
    INSTITUTION_EMAIL_DOMAIN: '@tavrin.edu',
    GOOGLE_WEB_CLIENT_ID: 'test-client.apps.googleusercontent.com',
    LOG_LEVEL: 'silent',
    // The stored upload allowance is as good as off too, like the per-account ones.
    UPLOAD_BYTES_PER_DAY: String(1024 ** 4),
    ...env,
  });
  const db = await createTestDatabase();
  const ctx = await createContext(config, db, overrides);
  const app = await buildApp(ctx, { logger: false, accountRateLimits: { enabled: false }, ...build });
  await app.ready();
  return {
    app,
    ctx,
    db,
    dataDir,
    async close() {
      await app.close();
      await db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestUser {
  userId: string;
  email: string;
  token: string;
  headers: { authorization: string };
}

/** An account of the given role with a live session, without going through Google. */
export async function signInAs(ctx: AppContext, role: Role = 'user', email?: string): Promise<TestUser> {
  const address = email ?? `${role}-${Math.random().toString(36).slice(2, 8)}@tavrin.edu`;
  const { rows } = await ctx.db.query<{ user_id: string }>(
    `INSERT INTO user_table (email, user_name, user_type) VALUES ($1, $2, $3)
     ON CONFLICT (email) DO UPDATE SET user_type = EXCLUDED.user_type RETURNING user_id`,
    [address, `Test ${role}`, role],
  );
  const userId = rows[0].user_id;
  const session = await ctx.identity.startSession(userId);
  return { userId, email: address, token: session.access_token, headers: { authorization: `Bearer ${session.access_token}` } };
}

/** Two students (alice, bob) and one account of every other role, each signed in. */
export async function signInCast(ctx: AppContext): Promise<Record<'alice' | 'bob' | 'staff' | 'admin' | 'guard', TestUser>> {
  const [alice, bob, staff, admin, guard] = await Promise.all([
    signInAs(ctx, 'user'),
    signInAs(ctx, 'user'),
    signInAs(ctx, 'staff'),
    signInAs(ctx, 'admin'),
    signInAs(ctx, 'guard'),
  ]);
  return { alice, bob, staff, admin, guard };
}
