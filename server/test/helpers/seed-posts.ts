/*
 * Writes test rows straight into the item, post, claim and storage_object tables through the
 * Queryable the caller passes, without going through the HTTP routes. A single post is built step
 * by step: the item goes in first because the post and claim rows carry the id it returns. The
 * bulk variant does the same work in one SQL statement and derives its variety from row numbers
 * and ids. No function here opens a transaction, so if a later insert fails the earlier rows stay,
 * unless the caller's Queryable is already inside one.
 */
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../../src/db/database.js';
import type { ObjectStore } from '../../src/services/storage/object-store.js';
import type { CustodyStatus, ItemStatus, ItemType, PostStatus } from '../../src/services/posts/post-vocabulary.js';

/**
 * Every field has a fallback, so an empty object as `claim` is enough to get a claim row.
 */
export interface SeedClaim {
  claimerName?: string;
  claimerEmail?: string;
  claimerContact?: string;
  claimedAt?: string;
  processedBy?: string | null;
  /** The claimer's own missing item, linked to the found one. */
  missingItemId?: number | null;
}

/**
 * Only the poster is required. For `custodyStatus` and `acceptedAt`, null and a missing field
 * differ: null is stored as null, a missing field picks the default. The other nullable fields
 * treat both alike.
 */
export interface SeedPost {
  posterId: string;
  itemType?: ItemType;
  postStatus?: PostStatus;
  /** "unclaimed" for found items, "lost" for missing ones, unless given. */
  itemStatus?: ItemStatus;
  /** "with_reporter" for found items, none for missing ones, unless given. */
  custodyStatus?: CustodyStatus | null;
  itemName?: string;
  /** "Seeded item", "Other" and "hash" unless given. */
  description?: string;
  category?: string;
  imageHash?: string;
  metadata?: Record<string, unknown>;
  isAnonymous?: boolean;
  /** ISO 8601 instants. */
  lastSeenAt?: string;
  submittedAt?: string;
  /** Defaults to the submission time for accepted, reported and fraud posts. */
  acceptedAt?: string | null;
  acceptedBy?: string | null;
  /**
   * Replaces the default place as a whole: giving just ['Annex'] stores null for levels 2 and 3,
   * not '1 Floor' and 'Main Lobby'.
   */
  location?: [string, string?, string?];
  imageUrl?: string;
  discardReason?: string | null;
  returnedAt?: string | null;
  claim?: SeedClaim;
}

/**
 * `claimId` is null when the post was seeded without a claim.
 */
export interface SeededPost {
  postId: number;
  itemId: number;
  claimId: number | null;
}

const PUBLISHED_OR_REVIEWED: readonly PostStatus[] = ['accepted', 'reported', 'fraud'];

/** Puts one post and its item (and optionally its claim) straight into the database. */
export async function seedPost(q: Queryable, post: SeedPost): Promise<SeededPost> {
  const itemType = post.itemType ?? 'found';
  const postStatus = post.postStatus ?? 'pending';
  // Read once, so that a defaulted acceptance time equals the submission time exactly.
  const submittedAt = post.submittedAt ?? new Date().toISOString();
  // Compares with undefined instead of using ??, so an accepted post can be seeded with
  // `acceptedAt: null`. Left out, an accepted post gets its submission time and a pending one gets
  // null.
  const acceptedAt = post.acceptedAt !== undefined ? post.acceptedAt : PUBLISHED_OR_REVIEWED.includes(postStatus) ? submittedAt : null;
  const [level1, level2, level3] = post.location ?? ['Halvard Tower', '1 Floor', 'Main Lobby'];
  // The placeholders don't follow the column order: description, category and hash are $12, $13
  // and $14, and metadata is $15. The array below follows the placeholder numbers, so a new value
  // belongs at its end with the next number; inserting one in the middle would shift the others
  // into wrong columns.
  const item = await q.query<{ item_id: number }>(
    `INSERT INTO item (item_name, item_description, category, item_type, item_status, custody_status, image_url, image_hash,
                       last_seen_at, last_seen_level1, last_seen_level2, last_seen_level3, discard_reason, returned_at,
                       item_metadata)
     VALUES ($1, $12, $13, $2, $3, $4, $5, $14, $6, $7, $8, $9, $10, $11, $15::jsonb) RETURNING item_id`,
    [
      post.itemName ?? `${itemType} item`,
      itemType,
      post.itemStatus ?? (itemType === 'found' ? 'unclaimed' : 'lost'),
      post.custodyStatus !== undefined ? post.custodyStatus : itemType === 'found' ? 'with_reporter' : null,
      post.imageUrl ?? 'http://localhost:8080/objects/items/seeded.webp',
      post.lastSeenAt ?? '2025-03-07T06:05:00.000Z',
      level1,
      level2 ?? null,
      level3 ?? null,
      post.discardReason ?? null,
      post.returnedAt ?? null,
      post.description ?? 'Seeded item',
      post.category ?? 'Other',
      post.imageHash ?? 'hash',
      post.metadata ? JSON.stringify(post.metadata) : null,
    ],
  );
  const itemId = item.rows[0].item_id;
  const created = await q.query<{ post_id: number }>(
    `INSERT INTO post (item_id, poster_id, post_status, is_anonymous, submission_date, accepted_on_date, accepted_by_staff_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING post_id`,
    [itemId, post.posterId, postStatus, post.isAnonymous ?? false, submittedAt, acceptedAt, post.acceptedBy ?? null],
  );
  let claimId: number | null = null;
  // Nothing here sets the item's status to 'claimed', so a caller who wants both passes
  // `itemStatus: 'claimed'` along with the claim.
  if (post.claim) {
    const claim = post.claim;
    const inserted = await q.query<{ claim_id: number }>(
      `INSERT INTO claim (found_item_id, missing_item_id, claimer_name, claimer_school_email, claimer_contact_num, claimed_at,
                          processed_by_staff_id, staff_name)
       VALUES ($1, $2, $3, $4, $5, $6, $7, 'Desk Staff') RETURNING claim_id`,
      [
        itemId,
        claim.missingItemId ?? null,
        claim.claimerName ?? 'Clara Claimer',
        claim.claimerEmail ?? 'clara@tavrin.edu',
        claim.claimerContact ?? '09170000000',
        claim.claimedAt ?? '2025-03-09T02:00:00.000Z',
        claim.processedBy ?? null,
      ],
    );
    claimId = inserted.rows[0].claim_id;
  }
  return { postId: created.rows[0].post_id, itemId, claimId };
}

/**
 * Puts `count` posts of the given posters into the database in one statement: a fifth are
 * missing items; found items are published (accepted, a twentieth reported), a third of them
 * claimed, or pending with their finder; submissions one minute apart, newest last.
 */
export async function seedManyPosts(q: Queryable, count: number, posterIds: readonly string[]): Promise<void> {
  // With a count of 100, item 1 was last seen 159 minutes ago and item 100 was last seen 60
  // minutes ago. Submission follows 30 minutes later and acceptance 40, so no time lies in the
  // future. The poster, the anonymity and part of the status depend on item_id, not on g, so they
  // shift when the table already holds rows. PostgreSQL arrays start at 1, hence the 1 +: with
  // three posters, item 7 goes to the second. An empty poster list fails with a division by zero
  // once there is a row to insert.
  await q.query(
    `WITH items AS (
       INSERT INTO item (item_name, item_description, category, item_type, item_status, custody_status, image_url, image_hash,
                         last_seen_at, last_seen_level1, last_seen_level2, last_seen_level3)
       SELECT 'Item ' || g, 'Seeded item number ' || g, 'Other',
              CASE WHEN g % 5 = 0 THEN 'missing' ELSE 'found' END,
              CASE WHEN g % 5 = 0 THEN 'lost' WHEN g % 3 = 0 THEN 'claimed' ELSE 'unclaimed' END,
              CASE WHEN g % 5 = 0 THEN NULL WHEN g % 7 = 0 THEN 'with_reporter' ELSE 'in_security_office' END,
              'http://localhost:8080/objects/items/seeded.webp', 'hash',
              now() - make_interval(mins => $1 - g + 60), 'Halvard Tower', '1 Floor', 'Main Lobby'
         FROM generate_series(1, $1::int) AS g
       RETURNING item_id, item_type, custody_status, last_seen_at
     )
     INSERT INTO post (item_id, poster_id, post_status, is_anonymous, submission_date, accepted_on_date)
     SELECT item_id, ($2::uuid[])[1 + item_id % cardinality($2::uuid[])], s.status, item_id % 4 = 0,
            last_seen_at + interval '30 minutes',
            CASE WHEN s.status IN ('accepted', 'reported') THEN last_seen_at + interval '40 minutes' END
       FROM items,
            LATERAL (SELECT CASE WHEN custody_status = 'with_reporter' THEN 'pending'
                                 WHEN item_type = 'missing' AND item_id % 2 = 0 THEN 'pending'
                                 WHEN item_id % 20 = 0 THEN 'reported'
                                 ELSE 'accepted' END AS status) AS s`,
    [count, posterIds],
  );
}

/** A picture in the items bucket that `userId` asked to upload and confirmed; yields its public URL. */
export async function seedUploadedImage(q: Queryable, objects: ObjectStore, userId: string): Promise<string> {
  // The random part keeps two paths apart even when one user gets both in the same millisecond.
  const objectPath = `${userId}_${Date.now()}_${randomUUID()}.webp`;
  // Records the upload as confirmed but stores no bytes; the size of 100 exists in this row alone.
  await q.query(
    `INSERT INTO storage_object (bucket, object_path, owner_id, content_type, size_bytes, confirmed_at)
     VALUES ('items', $1, $2, 'image/webp', 100, now())`,
    [objectPath, userId],
  );
  return objects.publicUrl('items', objectPath);
}
