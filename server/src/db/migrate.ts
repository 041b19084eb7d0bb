import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Database, Queryable } from './database.js';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
// Any fixed number: several instances starting at once take turns migrating.
const MIGRATION_LOCK = 727_401;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export async function loadMigrations(dir = MIGRATIONS_DIR): Promise<Migration[]> {
  // Three padded digits make text order equal numeric order: 002_x.sql sorts before 010_y.sql and
  // becomes version 2, name 002_x.
  const files = (await readdir(dir)).filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f)).sort();
  return Promise.all(
    files.map(async (file) => ({
      version: Number(file.slice(0, 3)),
      name: file.replace(/\.sql$/, ''),
      sql: await readFile(dir + file, 'utf8'),
    })),
  );
}

/** The database holds migrations this release does not know: a newer release has run on it. */
export class NewerDatabaseError extends Error {
  override name = 'NewerDatabaseError';

  constructor(readonly unknown: string[]) {
    super(
      `The database was migrated by a newer release of Quorvale (it has ${unknown.join(', ')}, which this release does not know). ` +
        'Start that release or a later one; going back needs the backup taken before the upgrade.',
    );
  }
}

/** Applies every migration not applied yet, all in one transaction so that a failure leaves none half done. */
export async function migrate(db: Database, migrations?: Migration[]): Promise<string[]> {
  const all = migrations ?? (await loadMigrations());
  const applied: string[] = [];
  await db.transaction(async (tx) => {
    if (db.kind === 'postgres') await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const recorded = (await tx.query<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version')).rows;
    const known = new Set(all.map((m) => m.version));
    const unknown = recorded.filter((r) => !known.has(r.version));
    // Running older code on a newer schema would read and write it wrongly.
    if (unknown.length > 0) throw new NewerDatabaseError(unknown.map((r) => r.name));
    const done = new Set(recorded.map((r) => r.version));
    for (const migration of all) {
      if (done.has(migration.version)) continue;
      await tx.exec(migration.sql);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [migration.version, migration.name]);
      applied.push(migration.name);
    }
  });
  return applied;
}

/** The names of the migrations this build knows that the database has not applied. */
export async function pendingMigrations(db: Queryable, migrations: Migration[]): Promise<string[]> {
  const { rows } = await db.query<{ version: number }>(
    `SELECT version FROM schema_migrations WHERE version = ANY($1::int[])`,
    [migrations.map((migration) => migration.version)],
  );
  const applied = new Set(rows.map((row) => row.version));
  return migrations.filter((migration) => !applied.has(migration.version)).map((migration) => migration.name);
}
