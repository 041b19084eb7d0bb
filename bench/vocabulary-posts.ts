// Posts written with a real vocabulary ("Blue Umbrella", "Leather, zip pocket"), for the
// benchmarks that search or load the service: one statement, the same rows from run to run.
import type { Queryable } from '../server/dist/db/database.js';

const COLOURS = ['black', 'blue', 'red', 'green', 'grey', 'white', 'brown', 'pink', 'yellow', 'silver', 'navy', 'orange'];
const THINGS = [
  'wallet', 'umbrella', 'calculator', 'phone', 'laptop', 'charger', 'bottle', 'tumbler', 'backpack', 'jacket', 'notebook', 'keys',
  'earphones', 'glasses', 'watch', 'cap', 'textbook', 'pencil case', 'id card', 'lanyard', 'headphones', 'flash drive', 'mouse',
  'hoodie', 'ring', 'bracelet', 'tablet', 'power bank', 'scarf', 'lunchbox',
];
const MATERIALS = ['leather', 'plastic', 'metal', 'canvas', 'nylon', 'cotton', 'rubber', 'steel'];
const EXTRAS = ['with stickers', 'scratched corner', 'name tag inside', 'zip pocket', 'cracked case', 'keychain attached', 'faded print', 'no case'];
const CATEGORIES = ['Wallets', 'Electronics', 'Personal Items', 'Bags', 'Clothing', 'Books', 'Accessories', 'Others'];

// Each choice hashes the row number with its own salt, so that the choices do not follow each other.
const pick = (list: string[], salt: number) =>
  `(ARRAY[${list.map((word) => `'${word}'`).join(',')}])[1 + abs(hashint4(g * ${salt} + ${salt})) % ${list.length}]`;

/**
 * `count` posts of the given posters: names "colour thing", descriptions of material and extra,
 * one post in a thousand with the rare brand word "Zebrawick"; a fifth are missing items, found
 * items are published (a third of them claimed) or pending with their finder; submissions one
 * minute apart, newest last.
 */
export async function seedVocabularyPosts(q: Queryable, count: number, posterIds: readonly string[]): Promise<void> {
  await q.query(
    `WITH items AS (
       INSERT INTO item (item_name, item_description, category, item_type, item_status, custody_status, image_url, image_hash,
                         last_seen_at, last_seen_level1, last_seen_level2, last_seen_level3)
       SELECT initcap(${pick(COLOURS, 7)} || ' ' || ${pick(THINGS, 13)}) || CASE WHEN g % 1000 = 0 THEN ' Zebrawick' ELSE '' END,
              initcap(${pick(MATERIALS, 3)}) || ', ' || ${pick(EXTRAS, 11)},
              ${pick(CATEGORIES, 5)},
              CASE WHEN g % 5 = 0 THEN 'missing' ELSE 'found' END,
              CASE WHEN g % 5 = 0 THEN 'lost' WHEN g % 3 = 0 THEN 'claimed' ELSE 'unclaimed' END,
              CASE WHEN g % 5 = 0 THEN NULL WHEN g % 7 = 0 THEN 'with_reporter' ELSE 'in_security_office' END,
              'http://localhost:8080/objects/items/seeded.webp', 'ffffffffffffffff',
              now() - make_interval(mins => $1 - g + 60), 'Halvard Tower', '1 Floor', 'Main Lobby'
         FROM generate_series(1, $1::int) AS g
       RETURNING item_id, item_type, custody_status, last_seen_at
     )
     INSERT INTO post (item_id, poster_id, post_status, submission_date, accepted_on_date)
     SELECT item_id, ($2::uuid[])[1 + item_id % cardinality($2::uuid[])], s.status, last_seen_at + interval '30 minutes',
            CASE WHEN s.status = 'accepted' THEN last_seen_at + interval '40 minutes' END
       FROM items,
            LATERAL (SELECT CASE WHEN custody_status = 'with_reporter' OR (item_type = 'missing' AND item_id % 2 = 0) THEN 'pending'
                                 ELSE 'accepted' END AS status) AS s`,
    [count, posterIds],
  );
}
