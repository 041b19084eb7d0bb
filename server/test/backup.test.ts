/*
 * Runs backup and restore on real data directories: each test fills one with a database, a photo
 * and a secret, writes or fakes an archive, restores it and opens the result again to compare. A
 * running server is imitated by holding the directory's lock with a control channel behind it,
 * through which the dump is requested. Databases must be closed before their directory is replaced
 * or opened again, so the order of closing and restoring matters in every test that does both.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { c as createTar } from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restoreBackup, writeBackup } from '../src/backup/backup-archive.js';
import { answerControlRequests, requestDatabaseDump } from '../src/backup/control-channel.js';
import { lockAddress, lockDataDir } from '../src/data-dir-lock.js';
import { migrate } from '../src/db/migrate.js';
import { openPglite } from '../src/db/pglite-driver.js';
import { loadOrCreateSecret } from '../src/secrets.js';
import { testDbKind } from './helpers/test-db-kind.js';

// The embedded default's own backup; a PostgreSQL server is backed up with pg_dump.
const PHOTO = Buffer.from('RIFF....WEBPVP8 a photo of a wallet');
/**
 * Parent of the data directories and archives of every test here; removed as a whole at the end,
 * so each test needs directory names of its own.
 */
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'quorvale-backup-test-'));
});
afterAll(async () => rm(folder, { recursive: true, force: true }));

/** A data directory as a running demo leaves it: a database with a post's item, its photo, an upload in progress, the secrets. */
async function dataDirWithAPost(name: string) {
  const dataDir = path.join(folder, name);
  await mkdir(dataDir);
  const db = await openPglite({ dataDir: path.join(dataDir, 'db') });
  await migrate(db);
  await db.query(`INSERT INTO item (item_name, category, item_type, item_status, image_url, last_seen_at, last_seen_level1) VALUES ('Brown wallet', 'Wallets & Cards', 'missing', 'lost', '/objects/items/w.webp', now(), 'Halvard Tower')`);
  await mkdir(path.join(dataDir, 'objects', 'items'), { recursive: true });
  await writeFile(path.join(dataDir, 'objects', 'items', 'w.webp'), PHOTO);
  // Stands for the upload in progress; the first test expects the restored folder without it.
  await writeFile(path.join(dataDir, 'objects', 'items', 'half.webp.tmp'), 'partial');
  const signingKey = await loadOrCreateSecret(dataDir, 'token-signing-key');
  // The database is handed back still open, so the caller has to close it.
  return { dataDir, db, signingKey };
}

/**
 * Opens the directory's database for one query and closes it even when the query fails, so that
 * the directory can be opened again later.
 */
async function itemNames(dataDir: string): Promise<string[]> {
  const db = await openPglite({ dataDir: path.join(dataDir, 'db') });
  try {
    return (await db.query<{ item_name: string }>('SELECT item_name FROM item ORDER BY item_id')).rows.map((r) => r.item_name);
  } finally {
    await db.close();
  }
}

describe.skipIf(testDbKind() === 'postgres')('backup and restore of the embedded default', () => {
  it('copies a running server\'s database, photos and secrets, and puts them back in another data directory', async () => {
    const source = await dataDirWithAPost('running');
    // The control channel's answer has to exist before the lock is taken, since the lock is given
    // it to serve to whoever connects.
    const answer = await answerControlRequests(source.dataDir, () => source.db.dump());
    const release = await lockDataDir(source.dataDir, answer);
    const file = path.join(folder, 'running.tar.gz');
    try {
      // The dump is asked for over the control channel while the database is still open, as a
      // separate backup process would have to do it.
      await writeBackup(file, source.dataDir, await requestDatabaseDump(source.dataDir));
    } finally {
      release();
      await source.db.close();
    }

    const target = path.join(folder, 'restored');
    // The target did not exist before, so nothing was moved aside and the result is null.
    expect(await restoreBackup(file, target)).toBeNull();
    expect(await itemNames(target)).toEqual(['Brown wallet']);
    expect(await readFile(path.join(target, 'objects', 'items', 'w.webp'))).toEqual(PHOTO);
    expect(await readdir(path.join(target, 'objects', 'items'))).toEqual(['w.webp']);
    // Loading would create a new secret if none had been restored, so equality with the source's
    // key is what proves the copy.
    expect(await loadOrCreateSecret(target, 'token-signing-key')).toBe(source.signingKey);
    // The mask drops the file type bits and leaves the permissions: 600 lets only the owner read
    // and write an archive that holds the signing key.
    expect(((await stat(file)).mode & 0o777).toString(8)).toBe('600');
  });

  it('moves what the data directory held aside instead of deleting it', async () => {
    const old = await dataDirWithAPost('replaced');
    await old.db.query(`UPDATE item SET item_name = 'Black umbrella'`);
    const backup = path.join(folder, 'replaced.tar.gz');
    await writeBackup(backup, old.dataDir, Buffer.from(await (await old.db.dump()).arrayBuffer()));
    // Three names tell the states apart: the seeded wallet, the umbrella in the backup, and this
    // one, which exists only in the directory about to be replaced.
    await old.db.query(`UPDATE item SET item_name = 'Changed after the backup'`);
    await old.db.close();

    // The returned path is where the former contents went; it is opened below as a data directory
    // in its own right.
    const aside = await restoreBackup(backup, old.dataDir);
    expect(await itemNames(old.dataDir)).toEqual(['Black umbrella']);
    expect(aside).toMatch(/replaced-/);
    expect(await itemNames(aside!)).toEqual(['Changed after the backup']);
  });

  it('refuses a file that is not a backup, and leaves the data directory as it was', async () => {
    const kept = await dataDirWithAPost('kept');
    await kept.db.close();
    const notABackup = path.join(folder, 'not-a-backup.tar.gz');
    await writeFile(path.join(folder, 'notes.txt'), 'hello');
    // A readable gzip archive with the wrong contents, so the refusal is about what is inside and
    // not about a failed unpacking.
    await createTar({ gzip: true, file: notABackup, cwd: folder }, ['notes.txt']);
    await expect(restoreBackup(notABackup, kept.dataDir)).rejects.toThrow(/is not a Quorvale backup/);
    expect(await itemNames(kept.dataDir)).toEqual(['Brown wallet']);
  });

  it('gives the running server\'s database to nobody without the data directory\'s secret', async () => {
    const source = await dataDirWithAPost('guarded');
    const release = await lockDataDir(source.dataDir, await answerControlRequests(source.dataDir, () => source.db.dump()));
    try {
      const answer = await new Promise<string>((resolve) => {
        // Talks to the lock's address directly, past the helper that would supply the right token.
        const socket = net.connect(lockAddress(source.dataDir).address);
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        // Resolves when the server ends the connection, so the text holds everything it sent and
        // not just the first chunk.
        socket.on('end', () => resolve(text));
        socket.write(`${JSON.stringify({ token: 'guessed', command: 'dump-database' })}\n`);
      });
      expect(JSON.parse(answer.split('\n')[0])).toEqual({ ok: false, message: 'The running server refused the request.' });
      // Looks through the whole answer, since data following the refusal line would escape the
      // check above.
      expect(answer).not.toContain('Brown wallet');
    } finally {
      release();
      await source.db.close();
    }
  });
});
