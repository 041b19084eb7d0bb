import path from 'node:path';
import type { Config } from '../config.js';
import type { Database } from './database.js';
import { isConnectionFailure } from './database-unavailable.js';
import { Backoff, DEFAULT_RETRY } from './reconnect.js';
import { openPglite } from './pglite-driver.js';
import { openPostgres } from './pg-driver.js';

/** The PostgreSQL server of DATABASE_URL, else the embedded database in DATA_DIR/db. */
export async function openDatabase(config: Config): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.databasePoolSize, { connectTimeoutMs: config.databaseConnectTimeoutMs });
  return openPglite({ dataDir: path.join(config.dataDir, 'db') });
}

/**
 * `openDatabase` for a process started beside others that already serve: while the database
 * server cannot be reached it waits, trying again less and less often, instead of failing (and
 * being started again and again). `report` hears the first failure and one every few seconds.
 */
export async function openDatabaseWhenReachable(config: Config, report: (error: Error) => void): Promise<Database> {
  const backoff = new Backoff(DEFAULT_RETRY);
  let reportedAt = -Infinity;
  for (;;) {
    try {
      return await openDatabase(config);
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      if (Date.now() - reportedAt >= DEFAULT_RETRY.reportEveryMs) {
        reportedAt = Date.now();
        report(error as Error);
      }
      await new Promise((resolve) => setTimeout(resolve, backoff.next()));
    }
  }
}
