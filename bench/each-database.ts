// Runs one benchmark on the embedded database, then, when BENCH_DATABASE_URL names a
// PostgreSQL server, on a throwaway database made there and dropped afterwards.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../server/dist/db/database.js';
import { openPglite, openPgliteThread } from '../server/dist/db/pglite-driver.js';
import { openPostgres } from '../server/dist/db/pg-driver.js';

// `pgliteThread`: the embedded database on a thread of its own, as the service runs it.
export async function onEachBenchDatabase(
  connections: number,
  run: (label: string, db: Database, url?: string) => Promise<void>,
  options: { pgliteThread?: boolean } = {},
): Promise<void> {
  const pglite = options.pgliteThread ? await openPgliteThread() : await openPglite();
  try {
    await run('PGlite (embedded)', pglite);
  } finally {
    await pglite.close();
  }

  const serverUrl = process.env.BENCH_DATABASE_URL;
  if (!serverUrl) return;
  const name = `quorvale_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openPostgres(url.toString(), connections);
  try {
    await run('PostgreSQL (BENCH_DATABASE_URL)', db, url.toString());
  } finally {
    await db.close();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  }
}
