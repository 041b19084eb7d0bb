import path from 'node:path';
import type { Config } from '../config.js';
import type { Database } from './database.js';
import { openPgliteThread } from './pglite-driver.js';
import { openPostgres } from './pg-driver.js';

/** The PostgreSQL server of DATABASE_URL, else the embedded database in DATA_DIR/db, on a thread of its own. */
export async function openDatabase(config: Config): Promise<Database> {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.databasePoolSize);
  return openPgliteThread({ dataDir: path.join(config.dataDir, 'db') });
}
