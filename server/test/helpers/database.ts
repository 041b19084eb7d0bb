/*
 * Hands out test databases copied from the template that the global setup migrated once, so no
 * migration runs here.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import pg from 'pg';
import { inject } from 'vitest';
import type { Database } from '../../src/db/database.js';
import { openPglite } from '../../src/db/pglite-driver.js';
import { openPostgres } from '../../src/db/pg-driver.js';
import { databaseUrlFor, testDatabaseUrl, testDbKind } from './test-db-kind.js';

/** A migrated, empty database of its own for one test file; `close` throws it away. */
export async function createTestDatabase(): Promise<Database> {
  if (testDbKind() === 'postgres') {
    const name = `quorvale_test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: testDatabaseUrl() });
    await admin.connect();
    // Identifiers cannot be bound as query parameters, so the name is built from hex digits that
    // need no quoting.
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${inject('templateDatabase')}`);
    const db = await openPostgres(databaseUrlFor(name), 4);
    return {
      ...db,
      async close() {
        // The pool closes before the drop, which runs on the admin connection because PostgreSQL
        // cannot drop the database a session is connected to.
        await db.close();
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
        await admin.end();
      },
    };
  }
  const dump = await readFile(inject('templateDump'));
  return openPglite({ loadDataDir: new Blob([dump]) });
}
