/*
 * Puts a backup archive back into the data directory while holding its lock, so no server can be
 * using the files being replaced. Unlike a backup, it has no way to work through a running server
 * and stops when the lock is taken. A database set by DATABASE_URL is refused.
 */
import { loadConfig } from '../config.js';
import { restoreBackup } from '../backup/backup-archive.js';
import { DataDirLockedError, lockDataDir } from '../data-dir-lock.js';
import { fromTypedFolder } from './backup.js';
import { runAsScript } from './run-as-script.js';

const USAGE = `Usage: npm run restore -- <file>

Puts a backup made by npm run backup back into DATA_DIR, with the server stopped. What the
data directory held before is moved to a replaced-<time> folder inside it, not deleted.`;

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  if (args.length !== 1 || args[0] === '--help' || args[0] === '-h') {
    console.log(USAGE);
    // A lone --help exits with 0; no argument or more than one exits with 2.
    return args.length === 1 ? 0 : 2;
  }
  const config = loadConfig();
  if (config.databaseUrl) {
    console.error('DATABASE_URL is set: restore that PostgreSQL server with pg_restore or psql (see the README, "Backups and upgrades").');
    return 2;
  }
  let release: () => void;
  try {
    release = await lockDataDir(config.dataDir);
  } catch (error) {
    if (!(error instanceof DataDirLockedError)) throw error;
    console.error(`A Quorvale server is using ${config.dataDir} (DATA_DIR). Stop it first, then run this command again.`);
    // Exits with 1, not 2: the command was right, but the directory is busy.
    return 1;
  }
  try {
    // The path is resolved from the folder the user typed in, as backup does when it writes, so
    // the same relative name works for both.
    const replaced = await restoreBackup(fromTypedFolder(args[0]), config.dataDir);
    const kept = replaced ? ` What it held before is in ${replaced}.` : '';
    console.log(`Restored ${args[0]} into ${config.dataDir} (DATA_DIR).${kept} Start the server as usual.`);
    return 0;
  } finally {
    // Runs after a failed restore too, so the lock is not held past the attempt.
    release();
  }
}

runAsScript(import.meta.url, main);
