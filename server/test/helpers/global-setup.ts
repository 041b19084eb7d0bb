/*
 * Builds the migrated template before the tests and publishes where to find it through `provide`,
 * which test files read with `inject`. Depending on the database kind, the template is a
 * PostgreSQL database or a PGlite dump file. The returned function is the teardown that removes
 * it.
 */
import { writeFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openPglite } from '../../src/db/pglite-driver.js';
import { openPostgres } from '../../src/db/pg-driver.js';
import { migrate } from '../../src/db/migrate.js';
import { databaseUrlFor, testDatabaseUrl, testDbKind } from './test-db-kind.js';

declare module 'vitest' {
  export interface ProvidedContext {
    templateDump: string;
    templateDatabase: string;
  }
}

/**
 * Migrates one template per run; every test file starts its own database from it
 * (a fresh PGlite costs seconds, a copy of a dump much less).
 */
export default async function setup(project: TestProject) {
  if (testDbKind() === 'postgres') {
    const name = `quorvale_template_${process.pid}`;
    const admin = new pg.Client({ connectionString: testDatabaseUrl() });
    await admin.connect();
    // Process ids get reused, so a run that ended without teardown may have left this name behind.
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name}`);
    const db = await openPostgres(databaseUrlFor(name), 2);
    await migrate(db);
    // PostgreSQL refuses to copy a template while other sessions are connected to it, so this pool
    // must close before tests start.
    await db.close();
    project.provide('templateDatabase', name);
    project.provide('templateDump', '');
    return async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
      await admin.end();
    };
  }
  const db = await openPglite();
  await migrate(db);
  // The dump needs the open instance, so it is taken before closing.
  const dump = await db.dump();
  await db.close();
  const file = path.join(os.tmpdir(), `quorvale-template-${process.pid}.tar`);
  await writeFile(file, Buffer.from(await dump.arrayBuffer()));
  project.provide('templateDump', file);
  project.provide('templateDatabase', '');
  return async () => {
    await rm(file, { force: true });
  };
}
