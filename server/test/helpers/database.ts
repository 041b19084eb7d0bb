import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import pg from 'pg';
import { inject } from 'vitest';
import type { Database } from '../../src/db/database.js';
import { openPglite } from '../../src/db/pglite-driver.js';
import { openPostgres } from '../../src/db/pg-driver.js';
import { databaseUrlFor, testDatabaseUrl, testDbKind } from './test-db-kind.js';

/** A copy of the migrated template on the PostgreSQL server of the suite; `drop` throws it away. */
export async function copyTemplateDatabase(prefix: string): Promise<{ name: string; url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl() });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${inject('templateDatabase')}`);
  return {
    name,
    url: databaseUrlFor(name),
    async drop() {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
      await admin.end();
    },
  };
}

/** A migrated, empty database of its own for one test file; `close` throws it away. */
export async function createTestDatabase(): Promise<Database> {
  if (testDbKind() === 'postgres') {
    const copy = await copyTemplateDatabase('quorvale_test');
    const db = await openPostgres(copy.url, 4);
    return {
      ...db,
      async close() {
        await db.close();
        await copy.drop();
      },
    };
  }
  const dump = await readFile(inject('templateDump'));
  return openPglite({ loadDataDir: new Blob([dump]) });
}
