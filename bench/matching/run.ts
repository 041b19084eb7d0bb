/**
 * How often the matching engine puts the true found item first, and among the first five, on
 * the labelled sets of `generate.ts` (the own set; a held-out set of another seed and other
 * phrasings; an unseen set with nouns and shade names of its own too), beside plain full-text
 * search on the lost item's name; and how long one matching call takes (p95) over 2,000 found
 * posts and, on PostgreSQL, over 100,000 (the last set among them).
 *
 *   npm run build -w server && BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:55432/postgres npx tsx bench/matching/run.ts
 *
 * Settings: BENCH_LOST (250 lost reports), BENCH_FOUND (2000 found posts), BENCH_LARGE (100000),
 * BENCH_SETS (pool:seed,... instead of the three sets), BENCH_SHOW_MISSES (the own pool's first misses).
 */
import { performance } from 'node:perf_hooks';
import type { Database } from '../../server/dist/db/database.js';
import { migrate } from '../../server/dist/db/migrate.js';
import { findMatchRow } from '../../server/dist/db/repos/matching.js';
import { rankFoundItems } from '../../server/dist/services/matching/match-engine.js';
import { onEachBenchDatabase } from '../each-database.js';
import { generateSet, type Report } from './generate.js';
import type { Phrasing } from './labelled-set.js';

const LOST = Number(process.env.BENCH_LOST ?? 250);
const FOUND = Number(process.env.BENCH_FOUND ?? 2000);
const LARGE = Number(process.env.BENCH_LARGE ?? 100_000);
const CLOSE_NEGATIVES = 3;
const SETS: { label: string; seed: number; phrasing: Phrasing }[] = process.env.BENCH_SETS
  ? // "own:11,own:12": other seeds of a pool, to check a change on more than one draw.
    process.env.BENCH_SETS.split(',').map((entry) => {
      const [phrasing, seed] = entry.split(':');
      return { label: `${phrasing} set (seed ${seed})`, seed: Number(seed), phrasing: phrasing as Phrasing };
    })
  : [
      { label: 'own set (seed 1)', seed: 1, phrasing: 'own' },
      { label: 'held-out set (seed 2, other phrasings)', seed: 2, phrasing: 'heldOut' },
      { label: 'unseen set (seed 5, other phrasings, nouns and shades)', seed: 5, phrasing: 'unseen' },
    ];

const BATCH = 2000;

/** Inserts reports as accepted posts in batches, and answers their post ids in order. */
async function insertAll(db: Database, reports: Report[], type: 'missing' | 'found', posterId: string): Promise<number[]> {
  const ids: number[] = [];
  for (let from = 0; from < reports.length; from += BATCH) {
    const batch = reports.slice(from, from + BATCH);
    const column = <T>(pick: (report: Report) => T) => batch.map(pick);
    const { rows } = await db.query<{ post_id: number }>(
      `WITH input AS (
         SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::timestamptz[], $7::text[], $8::text[], $9::text[])
                WITH ORDINALITY AS r(name, description, category, hash, words, seen, level1, level2, level3, n)),
       i AS (
         INSERT INTO item (item_name, item_description, category, item_type, item_status, custody_status, image_url, image_hash,
                           item_metadata, last_seen_at, last_seen_level1, last_seen_level2, last_seen_level3)
         SELECT name, description, category, $10, CASE WHEN $10 = 'found' THEN 'unclaimed' ELSE 'lost' END,
                CASE WHEN $10 = 'found' THEN 'in_security_office' END, CASE WHEN hash IS NULL THEN NULL ELSE 'http://localhost/objects/items/x.webp' END,
                hash, CASE WHEN words IS NULL THEN '{}'::jsonb ELSE jsonb_build_object('photo_search_words', words) END, seen, level1, level2, level3
           FROM input ORDER BY n
         RETURNING item_id)
       INSERT INTO post (item_id, poster_id, post_status, accepted_on_date)
       SELECT item_id, $11, 'accepted', now() FROM i ORDER BY item_id RETURNING post_id`,
      [
        column((r) => r.name),
        column((r) => r.description),
        column((r) => r.category),
        column((r) => r.hash),
        column((r) => r.words),
        column((r) => r.lastSeenAt.toISOString()),
        column((r) => r.place[0]),
        column((r) => r.place[1]),
        column((r) => r.place[2]),
        type,
        posterId,
      ],
    );
    ids.push(...rows.map((row) => Number(row.post_id)).sort((a, b) => a - b));
  }
  return ids;
}

/** Plain full-text search on the item name: found items sharing any word of the lost item's name, best ts_rank first. */
async function nameSearch(db: Database, name: string): Promise<number[]> {
  const { rows } = await db.query<{ post_id: number }>(
    `WITH q AS (SELECT replace(plainto_tsquery('english', $1)::text, ' & ', ' | ')::tsquery AS query)
     SELECT p.post_id FROM post p JOIN item i ON i.item_id = p.item_id, q
      WHERE i.item_type = 'found' AND to_tsvector('english', i.item_name) @@ q.query
      ORDER BY ts_rank(to_tsvector('english', i.item_name), q.query) DESC, p.post_id DESC LIMIT 5`,
    [name],
  );
  return rows.map((row) => Number(row.post_id));
}

const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
const rate = (n: number, of: number) => `${((100 * n) / of).toFixed(1)} %`.padStart(7);

interface Labelled {
  lostIds: number[];
  truthIds: number[];
  names: string[];
}

/** Scores every lost report and prints the hit rates; answers the matching calls' times. */
async function score(db: Database, labelled: Labelled, withNameSearch: boolean): Promise<{ top1: number; top5: number; times: number[]; misses: string[] }> {
  const hits = { top1: 0, top5: 0, name1: 0, name5: 0 };
  const times: number[] = [];
  const misses: string[] = [];
  for (let n = 0; n < labelled.lostIds.length; n++) {
    const started = performance.now();
    const ranked = (await rankFoundItems(db, (await findMatchRow(db, labelled.lostIds[n]))!, 10)).map((match) => match.post_id);
    times.push(performance.now() - started);
    const truth = labelled.truthIds[n];
    if (ranked[0] === truth) hits.top1++;
    else misses.push(`#${n}`);
    if (ranked.slice(0, 5).includes(truth)) hits.top5++;
    if (withNameSearch) {
      const byName = await nameSearch(db, labelled.names[n]);
      if (byName[0] === truth) hits.name1++;
      if (byName.includes(truth)) hits.name5++;
    }
  }
  const of = labelled.lostIds.length;
  console.log(`                      top-1     top-5`);
  console.log(`  matching engine   ${rate(hits.top1, of)}   ${rate(hits.top5, of)}`);
  if (withNameSearch) console.log(`  name search       ${rate(hits.name1, of)}   ${rate(hits.name5, of)}`);
  return { ...hits, times, misses };
}

await onEachBenchDatabase(2, async (label, db) => {
  await migrate(db);
  const { rows } = await db.query<{ user_id: string }>(`INSERT INTO user_table (email, user_name, user_type) VALUES ('bench@tavrin.edu', 'Bench', 'user') RETURNING user_id`);
  const posterId = rows[0].user_id;
  let last: Labelled | null = null;
  for (const [index, { label: setLabel, seed, phrasing }] of SETS.entries()) {
    if (index > 0) await db.query('TRUNCATE post, item CASCADE');
    const set = generateSet({ seed, phrasing, lostReports: LOST, closeNegatives: CLOSE_NEGATIVES, fill: FOUND });
    const foundIds = await insertAll(db, set.found, 'found', posterId);
    const lostIds = await insertAll(
      db,
      set.lost.map((entry) => entry.report),
      'missing',
      posterId,
    );
    await db.query('ANALYZE');
    console.log(`${label}, ${setLabel}: ${LOST} lost reports, ${set.found.length} found posts (${CLOSE_NEGATIVES} close negatives per lost report: same kind, colour and brand)`);
    last = { lostIds, truthIds: set.lost.map((entry) => foundIds[entry.truth]), names: set.lost.map((entry) => entry.report.name) };
    const { times, misses } = await score(db, last, true);
    console.log(`  matching call p95 over ${set.found.length} found posts: ${p95(times).toFixed(1)} ms`);
    // Only the set the engine is tuned on: the others stay unseen case by case.
    if (process.env.BENCH_SHOW_MISSES && phrasing === 'own') {
      for (const miss of misses.slice(0, 30)) {
        const n = Number(miss.slice(1));
        const ranked = await rankFoundItems(db, (await findMatchRow(db, last.lostIds[n]))!, 3);
        const describe = async (id: number) => {
          const { rows } = await db.query<{ t: string }>(`SELECT i.item_name || ' | ' || coalesce(i.item_description, '') || ' | ' || coalesce(i.item_metadata->>'photo_search_words', '') AS t FROM post p JOIN item i USING (item_id) WHERE p.post_id = $1`, [id]);
          return rows[0]?.t;
        };
        const truth = (await rankFoundItems(db, (await findMatchRow(db, last.lostIds[n]))!, 10)).find((match) => match.post_id === last!.truthIds[n]);
        console.log(`  miss: ${await describe(last.lostIds[n])}\n    truth: ${await describe(last.truthIds[n])} ${JSON.stringify(truth)}\n    first: ${await describe(ranked[0]?.post_id)} ${JSON.stringify(ranked[0])}`);
      }
    }
  }
  // The call's time at the scale of years of posts, on the server database only.
  if (label.startsWith('PostgreSQL') && last && LARGE > FOUND) {
    // 100,000 found posts are years of them: three years around the last set's two months.
    const filler = generateSet({ seed: 3, phrasing: 'own', lostReports: 0, closeNegatives: 0, fill: LARGE - FOUND, fillDays: 3 * 365 });
    await insertAll(db, filler.found, 'found', posterId);
    await db.query('ANALYZE');
    console.log(`${label}: the ${SETS[SETS.length - 1].label} among ${LARGE} found posts`);
    const { times } = await score(db, last, false);
    console.log(`  matching call p95 over ${LARGE} found posts: ${p95(times).toFixed(1)} ms`);
  }
});
