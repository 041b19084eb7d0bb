/*
 * Runs item search against real databases, first over a large fixed set of posts and then after
 * single writes. The first suite seeds the same vocabulary into the suite's database and, when one
 * can be opened, into a second of the other kind, then runs QUERIES as a student and as staff and
 * compares the ordered answers. The second suite writes posts and items with plain SQL and checks
 * both what a search finds and whether search_entry equals what the posts' documents would give
 * now.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Queryable } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { openPglite } from '../src/db/pglite-driver.js';
import { openPostgres } from '../src/db/pg-driver.js';
import { CANDIDATES_PER_LEXEME } from '../src/db/repos/search-newest.js';
import { searchItems, type ItemSearchInput } from '../src/services/search/item-search.js';
import type { Caller } from '../src/services/identity/access-caller.js';

/**
 * The two caller fields these tests hand to searchItems, so a viewer can be written as a literal
 * without a signed-in user.
 */
type Viewer = Pick<Caller, 'userId' | 'role'>;
import { createTestDatabase } from './helpers/database.js';
import { seedPost } from './helpers/seed-posts.js';

const THINGS = ['wallet', 'umbrella', 'phone', 'keys', 'bottle'];
const COLOURS = ['black', 'blue', 'red', 'grey'];
/**
 * Wallets stems to the same lexeme as the thing wallet, so a search for wallet can also match an
 * umbrella filed under it. Books is absent on purpose of the category test, where the old wallet
 * must be the sole answer.
 */
const CATEGORIES = ['Wallets', 'Electronics', 'Bags', 'Others'];
/**
 * One minute apart, 1,200 posts run to 20:00 UTC on 2025-01-01, a year after the old wallet. The
 * number must stay high enough for wallet to pass CANDIDATES_PER_LEXEME, which the first test
 * checks.
 */
const POSTS = 1_200;

/**
 * Two posters and POSTS posts of theirs, the same rows on every database: names "colour thing",
 * one in a hundred with the brand "Zebrawick", a tenth missing items, some pending, submissions a
 * minute apart; and one old wallet filed under Books, older than the newest posts of any word.
 * The posters' ids are fixed, so that a student is the same on every database.
 */
async function seedVocabulary(q: Queryable): Promise<{ student: string; other: string }> {
  const [student, other] = ['5e7a1c2d-0000-4000-8000-000000000001', '5e7a1c2d-0000-4000-8000-000000000002'];
  await q.query(
    `INSERT INTO user_table (user_id, email, user_name, user_type)
     VALUES ($1, 'searcher@tavrin.edu', 'Searcher', 'user'), ($2, 'finder@tavrin.edu', 'Finder', 'user')`,
    [student, other],
  );
  // Builds an SQL expression that picks a word from the row number g, so no randomness enters and
  // both databases get the same names. SQL arrays count from 1, hence the leading 1, and g / 7 is
  // integer division that shifts the cycle every seven rows. For g = 1 the colour is 1 + (3 + 0) %
  // 4 = 4, grey, and the thing 1 + (1 + 0) % 5 = 2, umbrella: "Grey Umbrella".
  const pick = (list: string[], salt: number) => `(ARRAY['${list.join("','")}'])[1 + (g * ${salt} + g / 7) % ${list.length}]`;
  await seedPost(q, { posterId: other, postStatus: 'accepted', itemName: 'Old wallet', category: 'Books', submittedAt: '2024-01-01T00:00:00.000Z' });
  // One statement adds the items and their posts, passing the generated ids on through RETURNING.
  // Poster and status follow from item_id, so both databases must number the items alike: item 42
  // divides by 6 and by 7, which makes it a pending post of the student's own, while item 7 is a
  // pending post of the other user.
  await q.query(
    `WITH items AS (
       INSERT INTO item (item_name, item_description, category, item_type, item_status, custody_status, image_url, image_hash, last_seen_at,
                         last_seen_level1)
       SELECT initcap(${pick(COLOURS, 3)} || ' ' || ${pick(THINGS, 1)}) || CASE WHEN g % 100 = 3 THEN ' Zebrawick' ELSE '' END,
              CASE WHEN g % 3 = 0 THEN 'Leather, zip pocket' ELSE 'Plastic, scratched' END,
              ${pick(CATEGORIES, 5)},
              CASE WHEN g % 10 = 0 THEN 'missing' ELSE 'found' END,
              CASE WHEN g % 10 = 0 THEN 'lost' WHEN g % 4 = 0 THEN 'claimed' ELSE 'unclaimed' END,
              CASE WHEN g % 10 = 0 THEN NULL ELSE 'in_security_office' END,
              'http://localhost:8080/objects/items/seeded.webp', 'hash',
              timestamptz '2025-01-01T00:00:00Z' + make_interval(mins => g), 'Halvard Tower'
         FROM generate_series(1, $1::int) AS g
       RETURNING item_id, item_type, last_seen_at
     )
     INSERT INTO post (item_id, poster_id, post_status, submission_date, accepted_on_date)
     SELECT item_id, CASE WHEN item_id % 6 = 0 THEN $2::uuid ELSE $3::uuid END, s.status, last_seen_at, last_seen_at
       FROM items, LATERAL (SELECT CASE WHEN item_id % 7 = 0 THEN 'pending' ELSE 'accepted' END AS status) AS s`,
    [POSTS, student, other],
  );
  // Refreshes the planner's statistics after the bulk insert, so the searches are planned for the
  // real number of rows and not for a nearly empty table.
  await q.query('ANALYZE');
  return { student, other };
}

/** A migrated database of the other kind than the suite's, when one can be had; closing drops it. */
async function openOtherDatabase(suite: Database): Promise<Database | null> {
  if (suite.kind === 'postgres') {
    const db = await openPglite();
    await migrate(db);
    return db;
  }
  // An embedded suite needs a PostgreSQL server for its counterpart. Without an address the result
  // is null, and callers must cope with having no second database.
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return null;
  // A random name keeps runs that share a server apart. CREATE DATABASE takes no bind parameters,
  // so the name goes into the SQL text; lower-case hex digits need no quoting there.
  const name = `quorvale_search_${randomBytes(6).toString('hex')}`;
  // This connection stays on the original database until close, because PostgreSQL refuses to drop
  // the database a session is connected to.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const db = await openPostgres(target.toString(), 2);
  await migrate(db);
  return {
    ...db,
    // The order matters: the tests' own connections close first, then the admin connection drops
    // the database, and it ends last. FORCE cuts off sessions still attached, which would
    // otherwise make the drop fail.
    async close() {
      await db.close();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/**
 * Pairs of a label, shown when a comparison fails, and a search body. Every entry must find at
 * least one post for both viewers, since the comparison test rejects empty answers.
 */
const QUERIES: Array<[string, ItemSearchInput]> = [
  ['a common word', { query: 'wallet' }],
  ['a common word, a small page', { query: 'wallet', limit: 5 }],
  ['two common words', { query: 'black wallet' }],
  ['common words with OR', { query: 'black wallet OR blue umbrella' }],
  ['a phrase', { query: '"grey keys"' }],
  ['a rare word', { query: 'zebrawick' }],
  ['a rare word and a common one', { query: 'zebrawick leather' }],
  ['a word left out, alone', { query: '-wallet', limit: 20 }],
  ['a rare word left out, alone', { query: '-zebrawick', limit: 20 }],
  ['a word left out of another', { query: 'wallet -black', limit: 20 }],
  ['a phrase left out of a word', { query: 'wallet -"black wallet"', limit: 20 }],
  ['a typo', { query: 'umbrela' }],
  ['a typo with filters', { query: 'walet', category: ['Wallets'], item_status: ['unclaimed'] }],
  ['a common word with a filter few of its newest posts pass', { query: 'wallet', category: 'Books' }],
  ['a common word by date, oldest first', { query: 'wallet', sort: 'submission_date', sort_direction: 'asc', limit: 10 }],
  ['no words', { limit: 10 }],
];

describe('item search over many posts', () => {
  let db: Database;
  let other: Database | null;
  // A label, the caller, and the flag passed to searchItems as everyPost.
  let viewers: Array<[string, Viewer, boolean]>;

  beforeAll(async () => {
    db = await createTestDatabase();
    other = await openOtherDatabase(db);
    const { student } = await seedVocabulary(db);
    if (other) await seedVocabulary(other);
    // Both viewers carry the same user id, so a difference between their answers comes from the
    // role and the flag and not from who owns the posts.
    viewers = [
      ['a student', { userId: student, role: 'user' }, false],
      ['staff', { userId: student, role: 'staff' }, true],
    ];
  }, 60_000);
  afterAll(async () => {
    await other?.close();
    await db.close();
  });

  // The posts are told apart by their submission time, the same on both databases.
  const answer = async (q: Database, viewer: Viewer, body: ItemSearchInput, everyPost: boolean) =>
    (await searchItems(q, viewer, body, everyPost)).map((row) => `${row.submission_date} ${row.item_name}`);

  // A precondition for the tests below. If wallet had fewer posts than the candidate limit,
  // reading the newest ones would already cover them all and the fallback would go untested.
  it('has more posts holding the common word than a search reads of them', async () => {
    const { rows } = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM item WHERE search_document @@ to_tsquery('english', 'wallet')`);
    expect(rows[0].n).toBeGreaterThan(CANDIDATES_PER_LEXEME);
  });

  // The condition is evaluated while tests are collected, before beforeAll has opened anything, so
  // it reads the environment and cannot look at the variable other. That is also why other is
  // asserted non-null inside.
  it.runIf(process.env.TEST_DB_KIND === 'postgres' || process.env.TEST_DATABASE_URL)(
    'answers the same on the embedded database and on PostgreSQL',
    async () => {
      for (const [, viewer, everyPost] of viewers) {
        for (const [name, body] of QUERIES) {
          const here = await answer(db, viewer, body, everyPost);
          // Two empty answers would compare as equal, so the first must hold something. The
          // comparison after it covers order as well as content.
          expect(here.length, name).toBeGreaterThan(0);
          expect(await answer(other!, viewer, body, everyPost), name).toEqual(here);
        }
      }
    },
    60_000,
  );

  it('finds what the newest posts of a word leave out when they hold too few matches', async () => {
    // The old wallet is the one post in Books, and more newer wallet posts exist than a search
    // reads at first. Finding it means the search went on past those candidates once the filter
    // had left too few.
    const [, student] = viewers[0];
    expect(await answer(db, student, { query: 'wallet', category: 'Books' }, false)).toEqual(['2024-01-01T00:00:00.000Z Old wallet']);
    // A query made up of an exclusion alone gives no lexeme to look up, yet it must still fill a
    // page of 20. Name and category are both checked, because the category Wallets holds the
    // excluded word too.
    for (const word of ['wallet', 'zebrawick']) {
      const without = await searchItems(db, student, { query: `-${word}`, limit: 20 });
      expect(without).toHaveLength(20);
      expect(without.every((row) => !`${row.item_name} ${row.category}`.toLowerCase().includes(word))).toBe(true);
    }
  });

  it('reads a phrase left out as no word the posts must hold', async () => {
    const [, student] = viewers[0];
    const rows = await searchItems(db, student, { query: 'umbrella -"black umbrella"', limit: 20 });
    expect(rows).toHaveLength(20);
    // Seeded names are a colour followed by a thing, so an umbrella with black in its name is
    // exactly the excluded phrase. Other umbrellas must remain, and black must not become a
    // required word.
    expect(rows.every((row) => /umbrella/i.test(row.item_name) && !/black/i.test(row.item_name))).toBe(true);
  });

  it('ranks a word in the name above the same word in the category among the newest posts', async () => {
    const [, student] = viewers[0];
    const rows = await searchItems(db, student, { query: 'wallet', limit: 20 });
    expect(rows).toHaveLength(20);
    // Posts of other things filed under Wallets match as well, so 20 names that all hold the word
    // show that the name outweighs the category.
    expect(rows.every((row) => /wallet/i.test(row.item_name))).toBe(true);
    const times = rows.map((row) => row.submission_date);
    // The times are ISO strings in UTC, whose text order is their time order. Sorted and reversed
    // they run newest first, the order expected among equal ranks.
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('search entries follow every write', () => {
  let db: Database;
  let staff: Viewer;
  let posterId: string;

  beforeAll(async () => {
    db = await createTestDatabase();
    const { rows } = await db.query<{ user_id: string }>(
      `INSERT INTO user_table (email, user_name, user_type) VALUES ('writer@tavrin.edu', 'Writer', 'staff') RETURNING user_id`,
    );
    posterId = rows[0].user_id;
    staff = { userId: posterId, role: 'staff' };
  });
  afterAll(async () => db.close());

  // Searches as staff with everyPost set, so the pending posts added below are not held back by
  // their status.
  const names = async (query: string) => (await searchItems(db, staff, { query }, true)).map((row) => row.item_name);
  // Entries that differ from what the posts' documents and submission times make now.
  const staleEntries = async () =>
    (
      await db.query<{ n: number }>(
        `WITH made AS (
           SELECT lexeme, p.submission_date, p.post_id, p.item_id
             FROM post p JOIN item i ON i.item_id = p.item_id, unnest(tsvector_to_array(i.search_document)) AS lexeme)
         SELECT count(*)::int AS n FROM ((SELECT * FROM made EXCEPT SELECT * FROM search_entry)
                                         UNION ALL (SELECT * FROM search_entry EXCEPT SELECT * FROM made)) AS d`,
      )
    ).rows[0].n;

  it('finds a new post, its item renamed or its photo words added, and forgets a deleted one', async () => {
    const { postId, itemId } = await seedPost(db, { posterId, itemName: 'Blue umbrella' });
    expect(await names('umbrella')).toEqual(['Blue umbrella']);

    // The write touches the item row alone, while the entries belong to its post. The old word has
    // to disappear as well as the new one appear.
    await db.query(`UPDATE item SET item_name = 'Blue kettle' WHERE item_id = $1`, [itemId]);
    expect(await names('umbrella')).toEqual([]);
    expect(await names('kettle')).toEqual(['Blue kettle']);

    // The name has no thermos in it, so a hit can come only from the photo words in the metadata.
    await db.query(`UPDATE item SET item_metadata = '{"photo_search_words": "thermos steel"}' WHERE item_id = $1`, [itemId]);
    expect(await names('thermos')).toEqual(['Blue kettle']);

    await db.query('DELETE FROM post WHERE post_id = $1', [postId]);
    expect(await names('kettle')).toEqual([]);
    // The count takes differences in both directions, so an entry left behind by the deleted post
    // would show up just as a missing one would.
    expect(await staleEntries()).toBe(0);
  });

  it('keeps the entries of a post whose submission time changed, and of posts added together', async () => {
    const { postId } = await seedPost(db, { posterId, itemName: 'Red lunchbox', submittedAt: '2025-05-01T00:00:00.000Z' });
    // The submission time is part of each entry. If the update left the entries alone, every
    // lexeme of the post would count twice as stale: once under the new time and once under the
    // old.
    await db.query(`UPDATE post SET submission_date = '2025-05-03T00:00:00Z' WHERE post_id = $1`, [postId]);
    // Three posts arrive in a single statement, which checks that entries are made for every
    // inserted row and not just for one. With the red lunchbox that gives the four expected below.
    await db.query(
      `WITH items AS (
         INSERT INTO item (item_name, category, item_type, item_status, image_url, image_hash, last_seen_at, last_seen_level1)
         SELECT 'Green lunchbox ' || g, 'Others', 'found', 'unclaimed', 'http://localhost:8080/objects/items/seeded.webp', 'hash', now(), 'Halvard Tower'
           FROM generate_series(1, 3) AS g RETURNING item_id)
       INSERT INTO post (item_id, poster_id, post_status) SELECT item_id, $1, 'pending' FROM items`,
      [posterId],
    );
    expect(await names('lunchbox')).toHaveLength(4);
    expect(await staleEntries()).toBe(0);
  });
});
