/**
 * How often the matching engine puts the right found item first, and among the first five, for
 * lost reports written by other people with other words, places and times than the finder's,
 * among distractors of the same category; beside plain full-text search on the item name.
 *
 *   npm run build -w server && npx tsx bench/matching/run.ts
 *
 * Settings: BENCH_PAIRS (120), BENCH_DISTRACTORS (4 per pair), BENCH_SEED (1).
 */
import { performance } from 'node:perf_hooks';
import type { Database } from '../../server/dist/db/database.js';
import { migrate } from '../../server/dist/db/migrate.js';
import { openPglite } from '../../server/dist/db/pglite-driver.js';
import { findMatchRow } from '../../server/dist/db/repos/matching.js';
import { rankFoundItems } from '../../server/dist/services/matching/match-engine.js';
import { ITEMS, PLACES, type ItemKind } from './labelled-set.js';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 120);
/**
 * Inserted for each pair beside its right item: the defaults give 120 × (1 + 4) = 600 found items.
 * They stay in the database for the whole run, so each lost report also competes with the items of
 * the other pairs.
 */
const DISTRACTORS = Number(process.env.BENCH_DISTRACTORS ?? 4);
/**
 * Shared by every draw in the script, so the order of calls is part of the set: one more or one
 * fewer call to random() shifts all the values after it, even with the same seed.
 */
let state = Number(process.env.BENCH_SEED ?? 1);

/** A small seeded generator, so that every run scores the same set. */
function random(): number {
  // A linear congruential step. Seed 1 gives 1103515245 + 12345 = 1103527590, which is below 2^31
  // and so stays as it is; the value returned is about 0.514.
  state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
  // The state is below 2^31, so the result is at least 0 and less than 1. That keeps the index in
  // choose inside the list.
  return state / 2 ** 31;
}
/**
 * Takes one draw whatever the length of the list. An empty list gives undefined despite the return
 * type, so callers must pass at least one entry.
 */
const choose = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
/**
 * Sixteen hex digits make 64 bits, the width flipBits works on. Two independent values differ in
 * about 32 bits on average, which sets distractors apart from a true pair.
 */
const hex64 = () => Array.from({ length: 16 }, () => '0123456789abcdef'[Math.floor(random() * 16)]).join('');
/**
 * Flips randomly placed bits, at most as many as asked for: a position drawn twice is flipped
 * back, so two draws of bit 3 leave the hash unchanged.
 */
function flipBits(hash: string, bits: number): string {
  let value = BigInt(`0x${hash}`);
  for (let i = 0; i < bits; i++) value ^= 1n << BigInt(Math.floor(random() * 64));
  // BigInt drops leading zeros when printed, so the padding restores the fixed 16 digits: a value
  // of 15 becomes "000000000000000f".
  return value.toString(16).padStart(16, '0');
}

interface Report {
  name: string;
  description: string;
  category: string;
  /**
   * Building, floor and room, in that order: insert spreads them into last_seen_level1 to
   * last_seen_level3.
   */
  place: [string, string, string];
  lastSeenAt: Date;
  /**
   * Null only for a lost report without a photo; found items and distractors carry a hash in every
   * case.
   */
  hash: string | null;
  /**
   * Null leaves item_metadata null as well. On a found report this is drawn separately from the
   * hash, so an item can have a picture hash but no words.
   */
  words: string | null;
}

const HOUR = 3_600_000;
/**
 * A fixed date rather than the current one, so that a seed gives the same timestamps on any day.
 */
const START = Date.parse('2025-02-01T00:00:00Z');

/** A place near the given one: the same room, another room on the floor, or another floor of the building. */
function placeNear(place: [string, string, string]): [string, string, string] {
  // One roll is held against cumulative limits: 45 % keep the place, 35 % draw a room on the same
  // floor, 20 % draw a floor and then a room. The later draws may land on the starting room again,
  // so from Main Lobby the same room comes out with 0.45 + 0.35/3 + 0.2/9, about 59 %.
  const roll = random();
  const building = PLACES.find((entry) => entry.building === place[0])!;
  if (roll < 0.45) return place;
  const floor = building.floors.find((entry) => entry.floor === place[1])!;
  if (roll < 0.8) return [place[0], place[1], choose(floor.rooms)];
  const other = choose(building.floors);
  return [place[0], other.floor, choose(other.rooms)];
}

function anyPlace(): [string, string, string] {
  const building = choose(PLACES);
  const floor = choose(building.floors);
  return [building.building, floor.floor, choose(floor.rooms)];
}

/** The owner's words for a thing and the finder's are drawn apart, so that they differ where they can. */
function pair(kind: ItemKind): { lost: Report; found: Report } {
  // One colour entry serves both reports; only the word taken from it differs by side.
  const colour = choose(kind.colours);
  const [ownerName, finderName] = kind.names.length > 1 ? [choose(kind.names), choose(kind.names.filter((n) => n !== kind.names[0]))] : [kind.names[0], kind.names[0]];
  const place = anyPlace();
  const lostAt = new Date(START + random() * 60 * 24 * HOUR);
  const hash = hex64();
  // Decided once for hash and words together, so a lost report has both or neither. Without them
  // only text, category, place and time are left to match on.
  const ownerHasPhoto = random() < 0.6;
  const lost: Report = {
    name: `${colour.owner} ${ownerName}`,
    description: choose(kind.ownerDetails),
    category: kind.category,
    place,
    lastSeenAt: lostAt,
    hash: ownerHasPhoto ? hash : null,
    words: ownerHasPhoto ? `${kind.photoWords} ${colour.photo}` : null,
  };
  // Found 1 to 97 hours after the loss, with at most 6 of the 64 hash bits changed, as two photos
  // of one thing would be close but not equal.
  const found: Report = {
    name: random() < 0.5 ? `${colour.finder} ${finderName}` : finderName,
    description: choose(kind.finderDetails),
    category: kind.category,
    place: placeNear(place),
    lastSeenAt: new Date(lostAt.getTime() + (1 + random() * 96) * HOUR),
    hash: flipBits(hash, Math.floor(random() * 7)),
    words: random() < 0.7 ? `${kind.photoWords} ${colour.photo}` : null,
  };
  return { lost, found };
}

/**
 * Another item of the same category. Half are hard: the same kind of thing in another colour,
 * found nearby soon after; the others any thing of the category, anywhere, any time.
 */
function distractor(kind: ItemKind, lost: Report): Report {
  const hard = random() < 0.5;
  // The filter keeps the kind itself, so an easy distractor can still be the same kind of thing as
  // the lost one.
  const other = hard ? kind : choose(ITEMS.filter((entry) => entry.category === kind.category));
  const lostColour = lost.name.split(' ')[0];
  const colours = other.colours.filter((colour) => colour.owner !== lostColour);
  // The fallback to the full list keeps choose from getting an empty one, as would happen for a
  // kind with a single colour.
  const colour = choose(colours.length > 0 ? colours : other.colours);
  return {
    name: `${colour.finder} ${choose(other.names)}`,
    description: choose(other.finderDetails),
    category: other.category,
    place: hard ? placeNear(lost.place) : anyPlace(),
    lastSeenAt: new Date(lost.lastSeenAt.getTime() + (hard ? 1 + random() * 48 : random() * 240 - 48) * HOUR),
    hash: hex64(),
    words: random() < 0.7 ? `${other.photoWords} ${colour.photo}` : null,
  };
}

/**
 * Writes item and post in one statement, so neither exists without the other. A found item becomes
 * unclaimed and in the security office; a missing one becomes lost, with a null custody status
 * because that CASE has no ELSE. Posts go in as accepted at once.
 */
async function insert(db: Database, report: Report, type: 'missing' | 'found', posterId: string): Promise<number> {
  const { rows } = await db.query<{ post_id: number }>(
    `WITH i AS (
       INSERT INTO item (item_name, item_description, category, item_type, item_status, custody_status, image_url, image_hash,
                         item_metadata, last_seen_at, last_seen_level1, last_seen_level2, last_seen_level3)
       VALUES ($1, $2, $3, $4, CASE WHEN $4 = 'found' THEN 'unclaimed' ELSE 'lost' END,
               CASE WHEN $4 = 'found' THEN 'in_security_office' END, 'http://localhost/objects/items/x.webp', $5, $6::jsonb, $7, $8, $9, $10)
       RETURNING item_id)
     INSERT INTO post (item_id, poster_id, post_status, accepted_on_date) SELECT item_id, $11, 'accepted', now() FROM i RETURNING post_id`,
    [
      report.name,
      report.description,
      report.category,
      type,
      report.hash,
      report.words ? JSON.stringify({ photo_search_words: report.words }) : null,
      report.lastSeenAt.toISOString(),
      ...report.place,
      posterId,
    ],
  );
  return Number(rows[0].post_id);
}

/** Plain full-text search on the item name: found items sharing any word of the lost item's name, best ts_rank first. */
async function nameSearch(db: Database, name: string): Promise<number[]> {
  // plainto_tsquery joins words with "&", which would demand all of them; the replacement turns
  // "red wallet" into 'red' | 'wallet', so a red cap is a candidate too. Equal ranks go to the
  // newer post.
  const { rows } = await db.query<{ post_id: number }>(
    `WITH q AS (SELECT replace(plainto_tsquery('english', $1)::text, ' & ', ' | ')::tsquery AS query)
     SELECT p.post_id FROM post p JOIN item i ON i.item_id = p.item_id, q
      WHERE i.item_type = 'found' AND to_tsvector('english', i.item_name) @@ q.query
      ORDER BY ts_rank(to_tsvector('english', i.item_name), q.query) DESC, p.post_id DESC LIMIT 10`,
    [name],
  );
  return rows.map((row) => Number(row.post_id));
}

const db = await openPglite();
try {
  await migrate(db);
  const { rows } = await db.query<{ user_id: string }>(`INSERT INTO user_table (email, user_name, user_type) VALUES ('bench@tavrin.edu', 'Bench', 'user') RETURNING user_id`);
  const posterId = rows[0].user_id;
  const labelled: { lostId: number; foundId: number; lostName: string; foundName: string }[] = [];
  for (let index = 0; index < PAIRS; index++) {
    const kind = ITEMS[index % ITEMS.length];
    const { lost, found } = pair(kind);
    const foundId = await insert(db, found, 'found', posterId);
    const lostId = await insert(db, lost, 'missing', posterId);
    // Inserted after the right item, so they have higher post ids and come before it in nameSearch
    // when ranks are equal.
    for (let d = 0; d < DISTRACTORS; d++) await insert(db, distractor(kind, lost), 'found', posterId);
    labelled.push({ lostId, foundId, lostName: lost.name, foundName: found.name });
  }
  // Refreshes the planner's statistics after the bulk insert, before anything is timed.
  await db.query('ANALYZE');

  const hits = { engine: { top1: 0, top5: 0 }, name: { top1: 0, top5: 0 } };
  const misses: string[] = [];
  const started = performance.now();
  for (const { lostId, foundId, lostName, foundName } of labelled) {
    const engine = (await rankFoundItems(db, (await findMatchRow(db, lostId))!, 10)).map((match) => match.post_id);
    const byName = await nameSearch(db, lostName);
    if (engine[0] === foundId) hits.engine.top1++;
    // The else below belongs to this check alone: a right item in third place is no top-1 hit, but
    // no miss either.
    if (engine.slice(0, 5).includes(foundId)) hits.engine.top5++;
    else misses.push(`${lostName} → ${foundName}`);
    if (byName[0] === foundId) hits.name.top1++;
    if (byName.slice(0, 5).includes(foundId)) hits.name.top5++;
  }
  // Includes findMatchRow and the name search as well as the ranking, because all three run inside
  // the timed loop.
  const perReport = (performance.now() - started) / labelled.length;
  const rate = (n: number) => `${((100 * n) / labelled.length).toFixed(1)} %`.padStart(7);
  console.log(`${labelled.length} lost reports, ${labelled.length * (1 + DISTRACTORS)} found items (${DISTRACTORS} distractors of the same category per pair, half of them the same kind of thing in another colour, found nearby soon after)`);
  console.log(`                      top-1     top-5`);
  console.log(`  matching engine   ${rate(hits.engine.top1)}   ${rate(hits.engine.top5)}`);
  console.log(`  name search       ${rate(hits.name.top1)}   ${rate(hits.name.top5)}`);
  console.log(`  engine time per lost report (engine + name search): ${perReport.toFixed(1)} ms`);
  if (misses.length > 0) console.log(`  engine misses (top 5): ${misses.slice(0, 10).join('; ')}`);
} finally {
  await db.close();
}
