import type { Database, Queryable } from './database.js';
import { CAMPUS_LOCATIONS } from './seed/campus-locations.js';
import { CAMPUS_GUARD_POSTS } from './seed/campus-guard-posts.js';
import { seedDemoPosts } from './seed/demo-posts.js';
import type { ObjectStore } from '../services/storage/object-store.js';

const CAMPUS_SEED = 'campus';
const DEMO_SEED = 'demo_accounts';
const SAMPLE_POSTS_SEED = 'demo_sample_posts';
/**
 * Part of every stored full name below the top level. The guard post locations are written with
 * the same text, so a change here alone would leave them unmatched.
 */
const SEPARATOR = ' > ';

/** One account per role, for the development sign-in. */
export const DEMO_ACCOUNTS = [
  { email: 'student@tavrin.edu', userName: 'Demo Student', role: 'user' },
  { email: 'staff@tavrin.edu', userName: 'Demo Staff', role: 'staff' },
  { email: 'guard@tavrin.edu', userName: 'Demo Guard', role: 'guard' },
  { email: 'admin@tavrin.edu', userName: 'Demo Admin', role: 'admin' },
] as const;

/** The student who found the sample posts' found items (not a sign-in account of the demo). */
const SAMPLE_FINDER = { email: 'lena.santos@tavrin.edu', userName: 'Lena Santos' };

interface LocationRow {
  parent: string | null;
  name: string;
  order: number;
}

/** The tree as rows per level, each naming its parent by full name. */
function locationLevels(): [LocationRow[], LocationRow[], LocationRow[]] {
  const levels: [LocationRow[], LocationRow[], LocationRow[]] = [[], [], []];
  CAMPUS_LOCATIONS.forEach((area, a) => {
    levels[0].push({ parent: null, name: area.name, order: a + 1 });
    area.children.forEach((floor, f) => {
      levels[1].push({ parent: area.name, name: floor.name, order: f + 1 });
      // Floor names repeat between buildings, so places need the longer name, such as "Halvard
      // Tower > 1 Floor".
      const floorName = area.name + SEPARATOR + floor.name;
      floor.children.forEach((place, p) => levels[2].push({ parent: floorName, name: place, order: p + 1 }));
    });
  });
  return levels;
}

async function insertLocations(tx: Queryable): Promise<void> {
  const [areas, ...lower] = locationLevels();
  await tx.query(
    `INSERT INTO campus_location (level, name, full_name, sort_order)
     SELECT 1, t.name, t.name, t.ord FROM unnest($1::text[], $2::int[]) AS t(name, ord)
     ON CONFLICT (full_name) DO NOTHING`,
    [areas.map((r) => r.name), areas.map((r) => r.order)],
  );
  // Index 0 holds the floors, hence index + 2 as the level. The join drops a row whose parent is
  // not stored yet, so floors must go in before places.
  for (const [index, rows] of lower.entries()) {
    await tx.query(
      `INSERT INTO campus_location (parent_id, level, name, full_name, sort_order)
       SELECT p.location_id, $4::smallint, t.name, t.parent || $5 || t.name, t.ord
       FROM unnest($1::text[], $2::text[], $3::int[]) AS t(parent, name, ord)
       JOIN campus_location p ON p.full_name = t.parent
       ON CONFLICT (full_name) DO NOTHING`,
      [rows.map((r) => r.parent), rows.map((r) => r.name), rows.map((r) => r.order), index + 2, SEPARATOR],
    );
  }
}

async function runOnce(db: Database, seedName: string, work: (tx: Queryable) => Promise<void>): Promise<void> {
  await db.transaction(async (tx) => {
    // A row comes back only when the name was newly inserted; on a conflict the result is empty
    // and the work is skipped.
    const first = await tx.query(
      'INSERT INTO seed_run (seed_name) VALUES ($1) ON CONFLICT DO NOTHING RETURNING seed_name',
      [seedName],
    );
    if (first.rows.length > 0) await work(tx);
  });
}

/**
 * The campus itself — the location tree and the guard posts — which every deployment of
 * the university needs. Runs once per database (a seed_run row marks it), so later edits
 * by staff are kept.
 */
export async function seedCampus(db: Database): Promise<void> {
  await runOnce(db, CAMPUS_SEED, async (tx) => {
    await insertLocations(tx);
    // The left join keeps posts without a location, such as "Main Gate", with a null location_id.
    // Names are compared in lower case, so an existing "main gate" is left as it is.
    await tx.query(
      `INSERT INTO guard_post (guard_post_name, location_id)
       SELECT t.name, l.location_id
       FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS t(name, location, ord)
       LEFT JOIN campus_location l ON l.full_name = t.location
       ORDER BY t.ord
       ON CONFLICT ((lower(guard_post_name))) DO NOTHING`,
      [CAMPUS_GUARD_POSTS.map((g) => g.name), CAMPUS_GUARD_POSTS.map((g) => g.location)],
    );
  });
}

/** One account per role for the development sign-in; demo mode only. Runs once per database. */
export async function seedDemo(db: Database): Promise<void> {
  await runOnce(db, DEMO_SEED, async (tx) => {
    // The three arrays are matched by position, and an existing account keeps its name and role.
    await tx.query(
      `INSERT INTO user_table (email, user_name, user_type)
       SELECT * FROM unnest($1::text[], $2::text[], $3::text[])
       ON CONFLICT (email) DO NOTHING`,
      [DEMO_ACCOUNTS.map((a) => a.email), DEMO_ACCOUNTS.map((a) => a.userName), DEMO_ACCOUNTS.map((a) => a.role)],
    );
  });
}

/**
 * A few published posts with their photos, so that a newcomer's first look at the demo (`npm
 * start`) finds no empty screen: a sample finder's found items (one still pending) and the demo
 * student's missing ones, after `seedDemo`. Runs once per database.
 */
export async function seedSamplePosts(db: Database, objects: ObjectStore): Promise<void> {
  await runOnce(db, SAMPLE_POSTS_SEED, async (tx) => {
    await tx.query(
      `INSERT INTO user_table (email, user_name, user_type) VALUES ($1, $2, 'user') ON CONFLICT (email) DO NOTHING`,
      [SAMPLE_FINDER.email, SAMPLE_FINDER.userName],
    );
    const ids = await tx.query<{ email: string; user_id: string }>('SELECT email, user_id FROM user_table WHERE email = ANY($1::text[])', [
      [SAMPLE_FINDER.email, 'student@tavrin.edu', 'staff@tavrin.edu'],
    ]);
    const idOf = (email: string) => ids.rows.find((r) => r.email === email)?.user_id;
    const [finderId, studentId, staffId] = [idOf(SAMPLE_FINDER.email), idOf('student@tavrin.edu'), idOf('staff@tavrin.edu')];
    if (finderId && studentId && staffId) await seedDemoPosts(tx, objects, { finderId, studentId, staffId });
  });
}
