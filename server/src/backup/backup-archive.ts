import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import * as tar from 'tar';
import { openPglite } from '../db/pglite-driver.js';

/**
 * A backup of the embedded default is one gzipped tar: the dump of the database, the local
 * objects and the generated secrets (the signing key keeps sessions and links valid after a
 * restore), with a small manifest. It holds secrets, so it is written for its owner alone.
 */
const MANIFEST = 'quorvale-backup.json';
const DATABASE_DUMP = 'db.tar';
/** What a data directory keeps besides the database; .tmp files are uploads in progress. */
const FOLDERS = ['objects', 'secrets'] as const;

interface Manifest {
  format: 1;
  createdAt: string;
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/** A working folder inside `dataDir`, so that what it holds moves into place by renaming. */
async function workFolder(dataDir: string, purpose: string): Promise<string> {
  const folder = path.join(dataDir, `.${purpose}-${randomBytes(6).toString('hex')}`);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  return folder;
}

/** Writes the backup of `dataDir`, whose database dump is `dump`, to `file` (never a half-written one). */
export async function writeBackup(file: string, dataDir: string, dump: Buffer): Promise<void> {
  const staging = await workFolder(dataDir, 'backup');
  const partial = `${file}.partial`;
  try {
    const manifest: Manifest = { format: 1, createdAt: new Date().toISOString() };
    await writeFile(path.join(staging, MANIFEST), JSON.stringify(manifest));
    await writeFile(path.join(staging, DATABASE_DUMP), dump);
    const entries: string[] = [MANIFEST, DATABASE_DUMP];
    for (const folder of FOLDERS) {
      if (!(await exists(path.join(dataDir, folder)))) continue;
      await symlink(path.join(dataDir, folder), path.join(staging, folder));
      entries.push(folder);
    }
    await tar.c({ gzip: true, file: partial, cwd: staging, follow: true, portable: true, filter: (entry) => !entry.endsWith('.tmp') }, entries);
    await chmod(partial, 0o600);
    await rename(partial, file);
  } finally {
    await rm(partial, { force: true });
    await rm(staging, { recursive: true, force: true });
  }
}

/**
 * Puts the backup `file` in place in `dataDir`. What the directory held before is moved to a
 * `replaced-<time>` folder beside it, never deleted. Yields that folder, or null when there was nothing.
 */
export async function restoreBackup(file: string, dataDir: string): Promise<string | null> {
  await mkdir(dataDir, { recursive: true });
  const staging = await workFolder(dataDir, 'restore');
  try {
    // tar refuses entries that would land outside the folder (absolute paths, "..").
    await tar.x({ file, cwd: staging, strict: true });
    const manifest = JSON.parse(await readFile(path.join(staging, MANIFEST), 'utf8').catch(() => 'null')) as Manifest | null;
    if (manifest?.format !== 1) throw new Error(`${file} is not a Quorvale backup.`);
    // The database is rebuilt in the working folder first, so a dump that does not load changes nothing.
    const database = await openPglite({
      dataDir: path.join(staging, 'db'),
      loadDataDir: new Blob([await readFile(path.join(staging, DATABASE_DUMP))]),
    });
    await database.close();
    const replaced = await moveAside(dataDir);
    for (const folder of ['db', ...FOLDERS]) {
      if (await exists(path.join(staging, folder))) await rename(path.join(staging, folder), path.join(dataDir, folder));
    }
    return replaced;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

async function moveAside(dataDir: string): Promise<string | null> {
  const present: string[] = [];
  for (const folder of ['db', ...FOLDERS]) {
    if (await exists(path.join(dataDir, folder))) present.push(folder);
  }
  if (present.length === 0) return null;
  const aside = path.join(dataDir, `replaced-${new Date().toISOString().replace(/[:.]/g, '-')}`);
  await mkdir(aside);
  for (const folder of present) await rename(path.join(dataDir, folder), path.join(aside, folder));
  return aside;
}
