/*
 * Pins down the accounts command line in three stages: turning raw arguments into a command
 * object, running such an object against a database, and opening the database itself. The parser
 * cases are pure and need no set-up. The run cases share one test database and build on each
 * other's rows, so they depend on running in the order written. The last case works on a temporary
 * directory of its own and uses neither.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { lockDataDir } from '../src/data-dir-lock.js';
import type { Database } from '../src/db/database.js';
import { UsageError, openAccountsDatabase, parseUsersCommand, runUsersCommand } from '../src/cli/users.js';
import { createTestDatabase } from './helpers/database.js';

const DOMAIN = '@tavrin.edu';

describe('parseUsersCommand', () => {
  it.each([
    [['list'], { kind: 'list' }],
    [['set-role', 'Guard.One@Tavrin.edu', 'GUARD'], { kind: 'set-role', email: 'guard.one@tavrin.edu', role: 'guard' }],
    [['set-role', 'ana@tavrin.edu', 'Student'], { kind: 'set-role', email: 'ana@tavrin.edu', role: 'user' }],
    [['set-role', 'ana@tavrin.edu', ' admin '], { kind: 'set-role', email: 'ana@tavrin.edu', role: 'admin' }],
    [['--help'], { kind: 'help' }],
  ])('reads %j', (args, command) => {
    expect(parseUsersCommand(args, DOMAIN)).toEqual(command);
  });

  it.each([
    [[], 'No command given.'],
    [['delete', 'ana@tavrin.edu'], 'Unknown command "delete ana@tavrin.edu".'],
    [['set-role', 'ana@tavrin.edu'], 'set-role needs an e-mail and a role.'],
    [['set-role', 'ana@tavrin.edu', 'manager'], '"manager" is not a role.'],
    [['set-role', 'ana@gmail.com', 'staff'], '"ana@gmail.com" is not an @tavrin.edu address; only those can sign in.'],
  ])('refuses %j with a clear message', (args, message) => {
    // An error object makes the whole message count; a plain string would also pass on a mere
    // substring.
    expect(() => parseUsersCommand(args, DOMAIN)).toThrow(new UsageError(message));
  });
});

describe('runUsersCommand', () => {
  let db: Database;
  beforeAll(async () => {
    db = await createTestDatabase();
  });
  afterAll(async () => {
    await db.close();
  });

  it('creates a missing account with the role, so a guard can be set up before signing in', async () => {
    const out = await runUsersCommand(db, { kind: 'set-role', email: 'new.guard@tavrin.edu', role: 'guard' });
    expect(out).toBe('Created new.guard@tavrin.edu as guard; the role applies from their first sign-in.');
    const { rows } = await db.query(`SELECT user_type FROM user_table WHERE email = 'new.guard@tavrin.edu'`);
    expect(rows).toEqual([{ user_type: 'guard' }]);
  });

  it('changes the role of an existing account and says what it was', async () => {
    // Written straight to the table, so that the account exists with a known role before the
    // command touches it.
    await db.query(`INSERT INTO user_table (email, user_name, user_type) VALUES ('ana@tavrin.edu', 'Ana', 'user')`);
    expect(await runUsersCommand(db, { kind: 'set-role', email: 'ana@tavrin.edu', role: 'staff' })).toBe(
      'ana@tavrin.edu is now staff (was user).',
    );
    // The same command a second time is not an error; it reports that nothing had to change.
    expect(await runUsersCommand(db, { kind: 'set-role', email: 'ana@tavrin.edu', role: 'staff' })).toBe('ana@tavrin.edu is already staff.');
  });

  // Expects exactly the two accounts left by the cases above, so it fails when run alone or when
  // an earlier case adds another. The order is pinned too: new.guard comes before ana, so the list
  // is not sorted by e-mail. A dash fills the name of an account created without one.
  it('lists every account with its role', async () => {
    const out = await runUsersCommand(db, { kind: 'list' });
    expect(out.split('\n')).toEqual([
      expect.stringMatching(/^ROLE +EMAIL +NAME$/),
      expect.stringMatching(/^guard +new\.guard@tavrin\.edu +- +\(last sign-in never\)$/),
      expect.stringMatching(/^staff +ana@tavrin\.edu +Ana +\(last sign-in never\)$/),
    ]);
  });

  // Relies on no earlier case having made an administrator. The refused demotion must leave the
  // role as it was, which the final "was admin" confirms once a second administrator exists.
  it('never takes the admin role from the last administrator', async () => {
    await runUsersCommand(db, { kind: 'set-role', email: 'first.admin@tavrin.edu', role: 'admin' });
    await expect(runUsersCommand(db, { kind: 'set-role', email: 'first.admin@tavrin.edu', role: 'staff' })).rejects.toThrow(
      'first.admin@tavrin.edu is the last administrator; make another account admin first.',
    );
    await runUsersCommand(db, { kind: 'set-role', email: 'second.admin@tavrin.edu', role: 'admin' });
    expect(await runUsersCommand(db, { kind: 'set-role', email: 'first.admin@tavrin.edu', role: 'staff' })).toBe('first.admin@tavrin.edu is now staff (was admin).');
  });
});

describe('openAccountsDatabase', () => {
  it('refuses the embedded database while a server holds its data directory', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-cli-'));
    try {
      // The lock must be held before the database is opened, since holding it is what stands for a
      // running server here.
      const release = await lockDataDir(dataDir);
      await expect(openAccountsDatabase(loadConfig({ DATA_DIR: dataDir }))).rejects.toThrow(
        `A Quorvale server is using the data directory ${dataDir} (DATA_DIR). Stop that server first, then run this command again.`,
      );
      release();
    } finally {
      // Runs even when the expectation fails, so the temporary directory does not outlive the
      // test.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
