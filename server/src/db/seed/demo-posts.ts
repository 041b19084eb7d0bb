/*
 * Fills the demo with rows and pictures in one pass over a fixed list. For each entry the photo is
 * rendered from SVG and stored if it is not there yet, then an item row is inserted, and the id it
 * returns ties the post row, and a claim row where there is one, to that item. The rows go through
 * the `tx` passed in, while the pictures go to the object store, which a rollback of `tx` does not
 * undo. The inserts do not look for rows of an earlier run, so the caller decides when seeding is
 * due.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import type { ObjectStore } from '../../services/storage/object-store.js';
import type { Queryable } from '../database.js';

/**
 * A few published posts for the demo campus, so that a newcomer's home, desk and dashboard
 * show something: found items in the Security Office and missing items, each with a drawn photo.
 */
interface DemoPost {
  /**
   * Names the stored picture, so it must be unique in the list: a second entry with the same slug
   * would find the first one's file and show that picture.
   */
  slug: string;
  /**
   * Decides the item's status, its custody and who posts it. `claimedBy` belongs on found entries
   * only, since the claim is inserted without another look at the type.
   */
  type: 'found' | 'missing';
  /** A found item still with its finder, waiting for the desk's review. */
  pending?: boolean;
  /** A found item already released to this owner at the desk (the home lists claimed items). */
  claimedBy?: { name: string; email: string; contact: string };
  name: string;
  description: string;
  category: string;
  /**
   * The three levels fill `last_seen_level1` to `last_seen_level3` in this order. The tuple's
   * fixed length keeps the insert's parameters in step, and nothing here checks the names against
   * the campus tree.
   */
  place: [string, string, string];
  /**
   * Age of the sighting in whole hours, as `make_interval` takes an integer. The later times are
   * counted from it: posted one hour after, accepted two hours after, claimed a day after. It must
   * therefore be at least 2, or 24 with `claimedBy`, to keep those times out of the future.
   */
  hoursAgo: number;
  /** The drawing of the photo, inside a 400×300 SVG. */
  drawing: string;
  background: string;
}

/**
 * Between them the entries cover each path of the seeding: a claimed item, items held in the
 * office, one pending and two missing.
 */
const DEMO_POSTS: readonly DemoPost[] = [
  {
    slug: 'scientific-calculator',
    type: 'found',
    claimedBy: { name: 'Marco Dizon', email: 'marco.dizon@tavrin.edu', contact: '09171234567' },
    name: 'Black Scientific Calculator',
    description: 'Black scientific calculator with a grey cover and initials scratched on the back.',
    category: 'School Supplies',
    place: ['Halvard Tower', '1 Floor', 'Main Lobby'],
    hoursAgo: 96,
    background: '#e4e7ea',
    drawing: '<rect x="140" y="40" width="120" height="220" rx="12" fill="#222"/><rect x="155" y="55" width="90" height="40" rx="4" fill="#9fb39a"/><g fill="#555">' +
      [0, 1, 2, 3, 4].map((row) => [0, 1, 2].map((col) => `<rect x="${158 + col * 30}" y="${110 + row * 28}" width="22" height="18" rx="3"/>`).join('')).join('') +
      '</g>',
  },
  {
    slug: 'brown-wallet',
    type: 'found',
    name: 'Brown Leather Wallet',
    description: 'Brown leather bifold wallet with a small scratch on the front. Found on a bench.',
    category: 'Wallets & Cards',
    place: ['Halvard Tower', '1 Floor', 'Main Lobby'],
    hoursAgo: 5,
    background: '#e8e1d9',
    drawing: '<rect x="90" y="80" width="220" height="150" rx="18" fill="#7b4a2a"/><rect x="90" y="120" width="220" height="12" fill="#5c371f"/><circle cx="280" cy="155" r="10" fill="#c9a27a"/>',
  },
  {
    slug: 'blue-umbrella',
    type: 'found',
    name: 'Blue Folding Umbrella',
    description: 'Navy blue folding umbrella with a black handle, left at the canteen.',
    category: 'Umbrellas',
    place: ['Halvard Tower', '1 Floor', 'Main Lobby'],
    hoursAgo: 26,
    background: '#dfe8f1',
    drawing: '<path d="M80 170 Q200 40 320 170 Z" fill="#1f3b73"/><rect x="196" y="165" width="8" height="90" fill="#222"/><path d="M204 255 q0 20 -22 20" stroke="#222" stroke-width="8" fill="none"/>',
  },
  {
    slug: 'steel-tumbler',
    type: 'found',
    name: 'Silver Tumbler',
    description: 'Stainless steel insulated tumbler with a dinosaur sticker near the lid.',
    category: 'Water Bottles',
    place: ['Halvard Tower', '1 Floor', 'Main Lobby'],
    hoursAgo: 50,
    background: '#e9ecef',
    drawing: '<rect x="160" y="60" width="80" height="190" rx="14" fill="#b8bec6"/><rect x="155" y="50" width="90" height="24" rx="6" fill="#555c66"/><circle cx="200" cy="150" r="16" fill="#3f9b4f"/>',
  },
  {
    slug: 'white-earbuds',
    type: 'found',
    pending: true,
    name: 'White Earbuds Case',
    description: 'White wireless earbuds in their charging case, found in the library reading area.',
    category: 'Electronics',
    place: ['Halvard Tower', '1 Floor', 'Main Lobby'],
    hoursAgo: 74,
    background: '#d9dde3',
    drawing: '<rect x="130" y="100" width="140" height="110" rx="45" fill="#fafafa" stroke="#c5c9cf" stroke-width="4"/><line x1="135" y1="150" x2="265" y2="150" stroke="#c5c9cf" stroke-width="3"/>',
  },
  {
    slug: 'id-lanyard',
    type: 'missing',
    name: 'Student ID on Lanyard',
    description: 'Student ID card on a maroon university lanyard, lost between the gym and the library.',
    category: 'Wallets & Cards',
    place: ['Halvard Tower', '1 Floor', 'Main Lobby'],
    hoursAgo: 30,
    background: '#efe6e6',
    drawing: '<path d="M170 40 L200 120 L230 40" stroke="#7a1f2b" stroke-width="12" fill="none"/><rect x="140" y="120" width="120" height="150" rx="10" fill="#ffffff" stroke="#7a1f2b" stroke-width="4"/><circle cx="200" cy="170" r="22" fill="#c9ced6"/>',
  },
  {
    slug: 'car-keys',
    type: 'missing',
    name: 'Keys with Red Keychain',
    description: 'Two silver keys on a ring with a red rubber keychain shaped like a heart.',
    category: 'Keys',
    place: ['Halvard Tower', '1 Floor', 'Main Lobby'],
    hoursAgo: 60,
    background: '#f1ece4',
    drawing: '<circle cx="170" cy="120" r="34" fill="none" stroke="#9aa0a8" stroke-width="8"/><rect x="190" y="140" width="120" height="18" rx="6" fill="#b8bec6" transform="rotate(25 190 140)"/><path d="M120 200 q-30 -30 0 -45 q30 15 0 45" fill="#c62828"/>',
  },
];

async function photoOf(post: DemoPost): Promise<Buffer> {
  // The background comes first because SVG paints in document order and the drawing must lie on
  // top. Both strings go in unescaped, so they have to be valid SVG as written.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="${post.background}"/>${post.drawing}</svg>`;
  // Twice the drawing's size in both directions, so the 4:3 shape stays and the resize crops
  // nothing.
  return sharp(Buffer.from(svg)).resize(800, 600).webp({ quality: 80 }).toBuffer();
}

/**
 * Seeds the demo posts: the found ones by `finderId` (the home lists others' posts), the
 * missing ones by `studentId` (their history); all but the pending one accepted by `staffId`.
 */
export async function seedDemoPosts(tx: Queryable, objects: ObjectStore, people: { finderId: string; studentId: string; staffId: string }): Promise<void> {
  // Only the embedded default's store can be written to by the server itself.
  if (objects.kind !== 'local') return;
  // One entry at a time, since the later inserts need the id returned by the first.
  for (const post of DEMO_POSTS) {
    const objectPath = `demo/${post.slug}.webp`;
    // Rendered even when the file already exists, because the item's `image_hash` is computed from
    // these bytes.
    const bytes = await photoOf(post);
    // A picture left by an earlier run is kept, even if that run's rows were rolled back.
    if (!(await objects.stat('items', objectPath))) {
      await objects.write({ bucket: 'items', objectPath, contentType: 'image/webp', maxBytes: bytes.length, expires: 0 }, Readable.from([bytes]));
    }
    const found = post.type === 'found';
    // `claimedBy` is tested before `pending`, so it wins if both are set. The wallet becomes
    // 'unclaimed' and 'in_security_office', the earbuds 'unclaimed' and 'with_reporter'; a missing
    // item is 'lost' with no custody. The hash keeps the first 16 hex digits, which is 64 bits of
    // the SHA-256.
    const item = await tx.query<{ item_id: number }>(
      `INSERT INTO item (item_name, item_description, category, item_type, item_status, custody_status, image_url, image_hash,
                         last_seen_at, last_seen_level1, last_seen_level2, last_seen_level3)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, now() - make_interval(hours => $9), $10, $11, $12) RETURNING item_id`,
      [
        post.name,
        post.description,
        post.category,
        post.type,
        found ? (post.claimedBy ? 'claimed' : 'unclaimed') : 'lost',
        found ? (post.claimedBy ? 'claimed_by_student' : post.pending ? 'with_reporter' : 'in_security_office') : null,
        objects.publicUrl('items', objectPath),
        createHash('sha256').update(bytes).digest('hex').slice(0, 16),
        post.hoursAgo,
        ...post.place,
      ],
    );
    // `$4` is already one hour less than the item's age: the wallet, seen 5 hours ago, is
    // submitted 4 hours ago and accepted 3 hours ago. For a pending post both CASE expressions
    // have no ELSE and give NULL, so the staff id passed along is not stored.
    await tx.query(
      `INSERT INTO post (item_id, poster_id, post_status, is_anonymous, submission_date, accepted_on_date, accepted_by_staff_id)
       VALUES ($1, $2, $3, false, now() - make_interval(hours => $4),
               CASE WHEN $3 = 'accepted' THEN now() - make_interval(hours => $4 - 1) END, CASE WHEN $3 = 'accepted' THEN $5::uuid END)`,
      [item.rows[0].item_id, found ? people.finderId : people.studentId, post.pending ? 'pending' : 'accepted', post.hoursAgo - 1, people.staffId],
    );
    if (post.claimedBy) {
      // The calculator, seen 96 hours ago, is claimed 72 hours ago, well after its acceptance at
      // 94. The staff name is copied from `user_table` by the same id, and is NULL if no user has
      // it.
      await tx.query(
        `INSERT INTO claim (found_item_id, claimer_name, claimer_school_email, claimer_contact_num, claimed_at, processed_by_staff_id, staff_name)
         VALUES ($1, $2, $3, $4, now() - make_interval(hours => $5), $6, (SELECT user_name FROM user_table WHERE user_id = $6))`,
        [item.rows[0].item_id, post.claimedBy.name, post.claimedBy.email, post.claimedBy.contact, post.hoursAgo - 24, people.staffId],
      );
    }
  }
}
