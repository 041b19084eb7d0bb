import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createObjectStore, type ObjectStore } from '../src/services/storage/object-store.js';
import type { Database } from '../src/db/database.js';
import { seedCampus, seedDemo, seedSamplePosts } from '../src/db/seed.js';
import { CAMPUS_LOCATIONS } from '../src/db/seed/campus-locations.js';
import { CAMPUS_GUARD_POSTS } from '../src/db/seed/campus-guard-posts.js';
import { createTestDatabase } from './helpers/database.js';

let db: Database;
let dataDir: string;
let objects: ObjectStore;

beforeEach(async () => {
  db = await createTestDatabase();
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvale-seed-'));
  objects = await createObjectStore(loadConfig({ DATA_DIR: dataDir }), 'seed-test-signing-key-of-32-characters');
});

afterEach(async () => {
  await db.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * `count(*)` is a bigint, which PostgreSQL drivers often return as text; the casts to int let the
 * result be compared with plain numbers.
 */
async function counts() {
  const { rows } = await db.query<{ users: number; locations: number; guard_posts: number }>(
    `SELECT (SELECT count(*)::int FROM user_table) AS users,
            (SELECT count(*)::int FROM campus_location) AS locations,
            (SELECT count(*)::int FROM guard_post) AS guard_posts`,
  );
  return rows[0];
}

/**
 * Counts the areas, floors and places together, as each is a row of its own. An area with two
 * floors of three places and one place gives 1 + (1 + 3) + (1 + 1) = 7.
 */
const treeSize = CAMPUS_LOCATIONS.reduce(
  (sum, area) => sum + 1 + area.children.reduce((n, floor) => n + 1 + floor.children.length, 0),
  0,
);

const seedAll = async () => {
  await seedCampus(db);
  await seedDemo(db);
  await seedSamplePosts(db, objects);
};

describe('campus and demo seeds', () => {
  it('seeds one set of demo rows however often and however concurrently it runs', async () => {
    await Promise.all([seedAll(), seedAll()]);
    await seedAll();

    expect(await counts()).toEqual({ users: 5, locations: treeSize, guard_posts: CAMPUS_GUARD_POSTS.length });
    const { rows } = await db.query('SELECT email, user_name, user_type FROM user_table ORDER BY email');
    expect(rows).toEqual([
      { email: 'admin@tavrin.edu', user_name: 'Demo Admin', user_type: 'admin' },
      { email: 'guard@tavrin.edu', user_name: 'Demo Guard', user_type: 'guard' },
      { email: 'lena.santos@tavrin.edu', user_name: 'Lena Santos', user_type: 'user' },
      { email: 'staff@tavrin.edu', user_name: 'Demo Staff', user_type: 'staff' },
      { email: 'student@tavrin.edu', user_name: 'Demo Student', user_type: 'user' },
    ]);
  });

  it('publishes a few found and missing posts with their photos, so that no demo screen starts empty', async () => {
    await Promise.all([seedAll(), seedAll()]);
    const { rows } = await db.query<{ item_type: string; post_status: string; custody_status: string | null; image_url: string }>(
      'SELECT i.item_type, p.post_status, i.custody_status, i.image_url FROM post p JOIN item i USING (item_id) ORDER BY p.post_id',
    );
    expect(rows.map((r) => `${r.item_type} ${r.post_status} ${r.custody_status}`).sort()).toEqual([
      'found accepted claimed_by_student',
      'found accepted in_security_office',
      'found accepted in_security_office',
      'found accepted in_security_office',
      'found pending with_reporter',
      'missing accepted null',
      'missing accepted null',
    ]);
    const claims = await db.query('SELECT claimer_name FROM claim');
    expect(claims.rows).toEqual([{ claimer_name: 'Marco Dizon' }]);
    for (const { image_url } of rows) {
      const stored = objects.parsePublicUrl(image_url);
      expect(await objects.stat(stored!.bucket, stored!.objectPath)).toMatchObject({ contentType: 'image/webp' });
    }
  });

  it('does not bring back demo data that was changed after the first run', async () => {
    await seedAll();
    // One row is deleted and one is changed, because a seed that only skips existing rows would
    // still bring back the deleted one.
    await db.query("DELETE FROM guard_post WHERE guard_post_name = 'Main Gate'");
    await db.query("UPDATE user_table SET user_type = 'user' WHERE email = 'staff@tavrin.edu'");

    await seedAll();

    const gate = await db.query("SELECT 1 FROM guard_post WHERE guard_post_name = 'Main Gate'");
    expect(gate.rowCount).toBe(0);
    const staff = await db.query<{ user_type: string }>("SELECT user_type FROM user_table WHERE email = 'staff@tavrin.edu'");
    expect(staff.rows[0].user_type).toBe('user');
  });

  it('keeps an account that signed in before the seed ran', async () => {
    // Uses the email address of the demo student, so the seed meets an existing account. The name
    // must survive, and a single row must remain.
    await db.query("INSERT INTO user_table (email, user_name, user_type) VALUES ('student@tavrin.edu', 'Ana Reyes', 'user')");
    await seedAll();
    const { rows } = await db.query<{ user_name: string }>("SELECT user_name FROM user_table WHERE email = 'student@tavrin.edu'");
    expect(rows).toEqual([{ user_name: 'Ana Reyes' }]);
  });

  it('places every guard post that names a location on a node of the campus tree', async () => {
    await seedAll();
    // The left join keeps guard posts without a location, with a null `full_name`. A post whose
    // named location was not linked would also come back as null and so differ from its entry in
    // the list.
    const { rows } = await db.query<{ guard_post_name: string; full_name: string | null }>(
      `SELECT g.guard_post_name, l.full_name
       FROM guard_post g LEFT JOIN campus_location l USING (location_id)
       ORDER BY g.guard_post_id`,
    );
    expect(rows).toEqual(CAMPUS_GUARD_POSTS.map((g) => ({ guard_post_name: g.name, full_name: g.location })));
  });

  it('stores the tree with each node under its parent and in the order the picker lists it', async () => {
    await seedAll();
    // Each row carries the sort orders from its root down. PostgreSQL compares arrays element by
    // element and puts a prefix first, so [1] comes before [1, 2], and that before [2]: a parent,
    // then its children, then the next area.
    const { rows } = await db.query<{ full_name: string }>(
      `WITH RECURSIVE tree AS (
         SELECT location_id, full_name, ARRAY[sort_order] AS path FROM campus_location WHERE parent_id IS NULL
         UNION ALL
         SELECT c.location_id, c.full_name, t.path || c.sort_order
         FROM campus_location c JOIN tree t ON c.parent_id = t.location_id
       )
       SELECT full_name FROM tree ORDER BY path`,
    );
    // Flattens the nested list in the same parent-first order and builds each full name by joining
    // the levels with " > ".
    const expected = CAMPUS_LOCATIONS.flatMap((area) => [
      area.name,
      ...area.children.flatMap((floor) => [
        `${area.name} > ${floor.name}`,
        ...floor.children.map((place) => `${area.name} > ${floor.name} > ${place}`),
      ]),
    ]);
    expect(rows.map((r) => r.full_name)).toEqual(expected);
  });
});
