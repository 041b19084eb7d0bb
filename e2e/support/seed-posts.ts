/**
 * Posts for browser tests, made through the REST back end as the app's users would make them.
 *
 * What it can make:
 * - published posts: a post created by staff is accepted at once (a found item then sits
 *   "in_security_office", a missing one is "lost"), and its acceptance time is its creation
 *   time, so posts created one after another are accepted in that order;
 * - pending posts: a post created by a student waits for review (a found item stays
 *   "with_reporter");
 * - any post status afterwards through `PUT /posts/:id/status` as staff ("rejected",
 *   "reported", "fraud", ...); a pending found post can be accepted or rejected only once it is
 *   in the Security Office, so publish found items by creating them as staff;
 * - item statuses through `PUT /posts/items/:itemId/status` as staff ("discarded" with a
 *   reason, "returned", "lost", ...);
 * - claimed found items through `recordClaims`, which writes the claims into the database of a
 *   stopped service, as the claim desk would leave them (the back end makes an item claimed only
 *   through its claim at the desk, and answers 409 CLAIM_REQUIRED otherwise).
 *
 * What it cannot make: a found item in a guard's custody (that needs the live handover QR and a
 * guard's scan). `showPostsAs` stands in for it: it changes chosen posts in the answers the
 * browser receives, leaving everything else of the real answers as it is.
 */
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import type { Page, Route } from '@playwright/test';
import { api } from './identity.js';
import { startServer, type RunningServer } from './server.js';

export interface SeedPostInput {
  itemName: string;
  itemType?: 'found' | 'missing';
  description?: string;
  category?: string;
  isAnonymous?: boolean;
  /** Manila wall clock; defaults to 7 March 2025, 09:05. */
  lastSeen?: { date: string; hours: number; minutes: number };
  /** Building, floor, room. */
  location?: [string, string?, string?];
}

export interface SeededPost {
  post_id: number;
  item_id: number;
  post_status: string;
  item_status: string;
  custody_status: string | null;
}

// A 1×1 PNG: the back end stores any picture the caller uploaded; the app only draws it.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export interface ItemPicture {
  bytes: Buffer;
  contentType: 'image/png' | 'image/jpeg' | 'image/webp';
}

/** Uploads a picture (a 1×1 PNG unless given) to the items bucket as the caller and gives its public URL. */
export async function uploadItemPicture(
  baseUrl: string,
  token: string,
  picture: ItemPicture = { bytes: PIXEL_PNG, contentType: 'image/png' },
): Promise<string> {
  const extension = picture.contentType.slice('image/'.length);
  const fileName = `seed-${Date.now()}-${Math.random().toString(36).slice(2)}.${extension}`;
  const { uploadUrl, objectPath } = await api<{ uploadUrl: string; objectPath: string }>(baseUrl, token, 'POST', '/storage/upload-url', {
    bucket: 'items',
    fileName,
    contentType: picture.contentType,
  });
  const put = await fetch(uploadUrl, { method: 'PUT', headers: { 'content-type': picture.contentType }, body: new Uint8Array(picture.bytes) });
  if (!put.ok) throw new Error(`Uploading the picture answered ${put.status}: ${await put.text()}`);
  const { publicUrl } = await api<{ publicUrl: string }>(baseUrl, token, 'POST', '/storage/confirm-upload', { bucket: 'items', objectPath });
  return publicUrl;
}

/** Creates one post as the caller (published at once for staff, pending for a student). */
export async function createPost(baseUrl: string, token: string, input: SeedPostInput, pictureUrl?: string): Promise<SeededPost> {
  const [building, floor, room] = input.location ?? ['Main Tower', '1 Floor', 'Lobby'];
  const lastSeen = input.lastSeen ?? { date: '2025-03-07', hours: 9, minutes: 5 };
  const itemType = input.itemType ?? 'found';
  return api<SeededPost>(baseUrl, token, 'POST', '/posts', {
    p_item_name: input.itemName,
    ...(input.description ? { p_item_description: input.description } : {}),
    p_item_type: itemType,
    p_category: input.category ?? 'Wallets',
    p_location_path: [
      { name: building, type: 'building' },
      ...(floor ? [{ name: floor, type: 'floor' }] : []),
      ...(room ? [{ name: room, type: 'room' }] : []),
    ],
    p_is_anonymous: input.isAnonymous ?? false,
    p_image_hash: 'ffffffffffffffff',
    p_image_link: pictureUrl ?? (await uploadItemPicture(baseUrl, token)),
    p_last_seen_date: lastSeen.date,
    p_last_seen_hours: lastSeen.hours,
    p_last_seen_minutes: lastSeen.minutes,
  });
}

/** Creates the posts one after another with one shared picture; they are accepted in this order when the caller is staff. */
export async function createPosts(baseUrl: string, token: string, inputs: readonly SeedPostInput[]): Promise<SeededPost[]> {
  const pictureUrl = await uploadItemPicture(baseUrl, token);
  const created: SeededPost[] = [];
  for (const input of inputs) created.push(await createPost(baseUrl, token, input, pictureUrl));
  return created;
}

export async function setPostStatus(baseUrl: string, staffToken: string, postId: number, status: string, rejectionReason?: string) {
  return api(baseUrl, staffToken, 'PUT', `/posts/${postId}/status`, { status, ...(rejectionReason ? { rejection_reason: rejectionReason } : {}) });
}

export async function setItemStatus(baseUrl: string, staffToken: string, itemId: number, status: string, discardReason?: string) {
  return api(baseUrl, staffToken, 'PUT', `/posts/items/${itemId}/status`, { status, ...(discardReason ? { discard_reason: discardReason } : {}) });
}

type Row = Record<string, unknown> & { post_id: number };

/**
 * Shows the given posts with `fields` changed in every post answer this page receives (lists
 * and single posts): for states the back end reaches only through flows a test cannot drive
 * from outside, such as a guard's custody.
 */
export async function showPostsAs(page: Page, postIds: readonly number[], fields: Record<string, unknown>): Promise<void> {
  const chosen = new Set(postIds);
  const change = (row: Row): Row => (chosen.has(row.post_id) ? { ...row, ...fields } : row);
  await page.route(
    (url) => /^\/api\/posts(\/\d+(\/full)?)?$/.test(url.pathname),
    async (route: Route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      const body = (await response.json()) as { posts?: Row[] };
      await route.fulfill({ response, json: Array.isArray(body.posts) ? { ...body, posts: body.posts.map(change) } : change(body as Row) });
    },
  );
}

/**
 * Records a claim of each found item, as the claim desk does: the item becomes "claimed" and its
 * custody "claimed_by_student". The embedded database has one process at a time, so the service
 * is stopped for it and started again on the same address and data (with `env`, as it was started);
 * the answer is the restarted service.
 */
export async function recordClaims(
  server: RunningServer,
  itemIds: readonly number[],
  env: Record<string, string> = {},
): Promise<RunningServer> {
  await server.stop({ keepData: true });
  const db = await PGlite.create(path.join(server.dataDir, 'db'), { extensions: { pg_trgm } });
  try {
    await db.transaction(async (tx) => {
      for (const itemId of itemIds) {
        await tx.query(
          `INSERT INTO claim (found_item_id, claimer_name, claimer_school_email, claimer_contact_num, claimed_at, staff_name)
           VALUES ($1, 'Clara Claimer', 'clara.claimer@tavrin.edu', '09170000000', now(), 'Desk Staff')`,
          [itemId],
        );
        await tx.query(`UPDATE item SET item_status = 'claimed', custody_status = 'claimed_by_student' WHERE item_id = $1`, [itemId]);
      }
    });
  } finally {
    await db.close();
  }
  return startServer(env, server);
}
