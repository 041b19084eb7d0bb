/*
 * Checks the guard post command in two halves: turning an argument list into a command object,
 * which needs no database, and running such an object against a seeded one. The second half shares
 * a single database among its tests, and the steps of its long test build on each other, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/database.js';
import { seedCampus } from '../src/db/seed.js';
import { parseGuardPostsCommand, runGuardPostsCommand } from '../src/cli/guard-posts.js';
import { UsageError } from '../src/cli/users.js';
import { listGuardPosts } from '../src/db/repos/guard-posts.js';
import { createTestDatabase } from './helpers/database.js';

describe('parseGuardPostsCommand', () => {
  // Pins that the name is trimmed and that an omitted location becomes null instead of being left
  // out.
  it.each([
    [['list'], { kind: 'list' }],
    [['add', ' Library Gate '], { kind: 'add', name: 'Library Gate', location: null }],
    [['add', 'Library Gate', 'Library'], { kind: 'add', name: 'Library Gate', location: 'Library' }],
    [['disable', 'Library Gate'], { kind: 'disable', name: 'Library Gate' }],
  ])('reads %j', (args, command) => {
    expect(parseGuardPostsCommand(args)).toEqual(command);
  });

  // Each row wraps its argument list in one more array, since it.each spreads a row into
  // parameters; the first row is therefore an empty argument list.
  it.each([[[]], [['add']], [['add', '  ']], [['disable']], [['remove', 'x']]])('refuses %j', (args) => {
    expect(() => parseGuardPostsCommand(args)).toThrow(UsageError);
  });
});

describe('runGuardPostsCommand', () => {
  let db: Database;
  beforeAll(async () => {
    db = await createTestDatabase();
    await seedCampus(db);
  });
  afterAll(async () => db.close());

  const active = async () => (await listGuardPosts(db, true)).map((p) => p.guard_post_name);

  it('adds, disables and brings back a guard post; only active ones are offered', async () => {
    const location = (await db.query<{ full_name: string }>('SELECT full_name FROM campus_location WHERE level = 1 LIMIT 1')).rows[0].full_name;
    expect(await runGuardPostsCommand(db, { kind: 'add', name: 'Library Gate', location })).toBe('Added the guard post "Library Gate".');
    expect(await active()).toContain('Library Gate');
    // The lower-case name must find "Library Gate", so matching ignores case.
    expect(await runGuardPostsCommand(db, { kind: 'disable', name: 'library gate' })).toContain('no longer offered');
    expect(await active()).not.toContain('Library Gate');
    expect(await runGuardPostsCommand(db, { kind: 'list' })).toMatch(/disabled Library Gate {2}\(/);
    // Adding a disabled name again revives it; the null location must leave the stored one in
    // place, which the next line checks.
    expect(await runGuardPostsCommand(db, { kind: 'add', name: 'Library Gate', location: null })).toBe('The guard post "Library Gate" is active again.');
    expect((await listGuardPosts(db, true)).find((p) => p.guard_post_name === 'Library Gate')?.full_location_name).toBe(location);
  });

  it('names what does not exist', async () => {
    await expect(runGuardPostsCommand(db, { kind: 'add', name: 'X', location: 'Nowhere' })).rejects.toThrow('No campus location is named "Nowhere".');
    await expect(runGuardPostsCommand(db, { kind: 'disable', name: 'Nowhere Gate' })).rejects.toThrow(UsageError);
  });
});
