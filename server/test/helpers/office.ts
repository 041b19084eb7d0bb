/*
 * Puts found items into the security office for tests. A post is seeded straight into the
 * database, then received through the staff route, so the tag comes from the server's own answer;
 * the receipt time can later be moved in the database. A place id from the storage place route can
 * be passed on as the item's place.
 */
import type { TestApp, TestUser } from './app.js';
import { seedPost, type SeededPost } from './seed-posts.js';

export interface HeldItem extends SeededPost {
  tag: string;
}

/** A found item a guard holds, received in the office by `staff` with the given place and questions. */
export async function receiveHeld(
  t: TestApp,
  staff: TestUser,
  item: { posterId: string; category?: string; itemName?: string; placeId?: number; questions?: { question: string; expected_answer: string }[] },
): Promise<HeldItem> {
  // The post has to exist first, already accepted and with the guard, because the receive request
  // names it by id.
  const post = await seedPost(t.db, { posterId: item.posterId, postStatus: 'accepted', custodyStatus: 'with_guard', category: item.category, itemName: item.itemName });
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/staff/custody/security-office/receive',
    headers: staff.headers,
    payload: { post_id: post.postId, storage_place_id: item.placeId, ownership_questions: item.questions },
  });
  // Stops at the set-up step with the server's answer in the error.
  if (res.statusCode !== 200) throw new Error(`receive failed: ${res.body}`);
  return { ...post, tag: res.json().property_tag };
}

/** Moves an item's receipt in the office to another instant (ISO 8601). */
export async function backdateReceipt(t: TestApp, itemId: number, receivedAt: string): Promise<void> {
  await t.db.query('UPDATE item SET received_in_office_at = $2::timestamptz WHERE item_id = $1', [itemId, receivedAt]);
}

export async function addPlace(t: TestApp, admin: TestUser, name: string): Promise<number> {
  const res = await t.app.inject({ method: 'POST', url: '/api/office/storage-places', headers: admin.headers, payload: { place_name: name } });
  if (res.statusCode !== 200) throw new Error(`add place failed: ${res.body}`);
  return res.json().storage_place_id;
}
