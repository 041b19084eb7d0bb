/*
 * Produces one archive from a dump of the embedded database and the data directory it belongs to.
 * The attempt to lock that directory decides where the dump comes from: if the lock is free, the
 * database files are opened here; if it is held, the holder is asked over the lock's socket.
 * Either way the dump is complete in memory before the archive is written. With DATABASE_URL set
 * nothing is read, and the command points to pg_dump instead.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { loadConfig, type Config } from '../config.js';
import { writeBackup } from '../backup/backup-archive.js';
import { requestDatabaseDump } from '../backup/control-channel.js';
import { DataDirLockedError, lockDataDir } from '../data-dir-lock.js';
import { openPglite } from '../db/pglite-driver.js';
import { runAsScript } from './run-as-script.js';

const USAGE = `Usage: npm run backup -- [file]

Writes a backup of the embedded database, the local objects and the generated secrets to
file (quorvale-backup-<date>.tar.gz in the current folder unless named), whether the server
is running or not. Put it back with: npm run restore -- <file>`;

/** The folder the command was typed in (npm runs scripts from the package's own folder). */
export function fromTypedFolder(file: string): string {
  // An absolute path is kept as it is; INIT_CWD is npm's record of where it was called, and
  // without npm the current folder serves.
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
}

function defaultName(now = new Date()): string {
  // UTC to the second, without colons: 09:30:15 ends the name as 093015.
  return `quorvale-backup-${now.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-')}.tar.gz`;
}

/** The database of a data directory no server holds, opened for the copy alone. */
async function dumpStopped(config: Config): Promise<Buffer> {
  const folder = path.join(config.dataDir, 'db');
  // Checked before opening, so a missing database is reported instead of being opened as if it
  // were there.
  if (!(await stat(folder).catch(() => null))) throw new Error(`There is nothing to back up: ${config.dataDir} (DATA_DIR) holds no database.`);
  const db = await openPglite({ dataDir: folder });
  try {
    return Buffer.from(await (await db.dump()).arrayBuffer());
  } finally {
    await db.close();
  }
}

/** The dump, from the running server when one holds the data directory, else straight from its files. */
async function dumpOf(config: Config): Promise<Buffer> {
  let release: () => void;
  try {
    release = await lockDataDir(config.dataDir);
  } catch (error) {
    // Only a held lock means a server to ask; any other failure ends the command.
    if (!(error instanceof DataDirLockedError)) throw error;
    return requestDatabaseDump(config.dataDir);
  }
  try {
    // The await matters: without it the finally block would release the lock while the dump is
    // still being read.
    return await dumpStopped(config);
  } finally {
    release();
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length > 1 || args[0] === '--help' || args[0] === '-h') {
    console.log(USAGE);
    return args.length > 1 ? 2 : 0;
  }
  const config = loadConfig();
  if (config.databaseUrl) {
    console.error('DATABASE_URL is set: back up that PostgreSQL server with pg_dump, and the S3 bucket by its versioning (see the README, "Backups and upgrades").');
    return 2;
  }
  const file = fromTypedFolder(args[0] ?? defaultName());
  await writeBackup(file, config.dataDir, await dumpOf(config));
  const objects = config.s3 ? ' The objects are in the S3 bucket, which this backup does not hold.' : '';
  console.log(`Backed up ${config.dataDir} (DATA_DIR) to ${file}. It holds the service's secrets: keep it as safe as the data directory.${objects}`);
  return 0;
}

runAsScript(import.meta.url, main);
