import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { createContext } from './context.js';
import type { Database } from './db/database.js';

const noDatabase = async (): Promise<never> => {
  throw new Error('The API description is read without a database.');
};

export interface DescriptionOptions {
  /** The deployment the description's servers name. */
  publicUrl?: string;
  /** Describes the development sign-in routes too (they exist only while it is on). */
  devSignIn?: boolean;
}

/**
 * The OpenAPI description of /api (and the sign-in routes of /identity) exactly as the service
 * serves it at /docs, read from the routes without a database and without listening. The app's
 * wire types are generated from it; the lint and the fuzzer read it with development sign-in on.
 */
export async function readApiDescription({ publicUrl = 'http://localhost:8080', devSignIn = false }: DescriptionOptions = {}): Promise<
  Record<string, unknown>
> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-api-description-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PUBLIC_URL: publicUrl,
    DEV_SIGNIN: String(devSignIn),
    LOG_LEVEL: 'silent',
    // Only signs what this throwaway instance would never hand out.
    TOKEN_SIGNING_KEY: 'api-description-only-'.padEnd(48, '0'),
    // Keeps no signed-in callers, so it listens for no changes of them.
    AUTH_CACHE_SECONDS: '0',
  });
  const db: Database = {
    kind: 'pglite',
    query: noDatabase,
    exec: noDatabase,
    transaction: noDatabase,
    listen: noDatabase,
    notify: noDatabase,
    close: async () => undefined,
  };
  const app = await buildApp(await createContext(config, db), { logger: false });
  try {
    await app.ready();
    return app.swagger() as unknown as Record<string, unknown>;
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
