import type { SeededPost } from '../helpers/seed-posts.js';
import type { Fixtures } from './fixtures.js';

/** The expected answer of an ownership question of the fixtures' held post: no student's answer may hold it. */
export const SECRET_ANSWER = 'Matrix secret answer 7c1f';

export async function addOwnershipQuestion(f: Fixtures): Promise<void> {
  await f.t.db.query(
    `INSERT INTO ownership_question (item_id, position, question, expected_answer) VALUES ($1, 1, 'What is engraved inside?', $2)`,
    [f.heldPost.itemId, SECRET_ANSWER],
  );
}

/** A found item of the owner's that a guard handed to the Security Office: it carries a property tag. */
export async function officeItem(f: Fixtures): Promise<SeededPost & { tag: string }> {
  const post = await f.newHeldPost();
  const res = await f.t.app.inject({
    method: 'POST',
    url: '/api/staff/custody/security-office/receive',
    headers: f.users.staff.headers,
    payload: { post_id: post.postId },
  });
  return { ...post, tag: res.json().property_tag };
}

/** An office item whose holding period has run out. */
export async function dueOfficeItem(f: Fixtures): Promise<SeededPost> {
  const item = await officeItem(f);
  await f.t.db.query(`UPDATE item SET received_in_office_at = now() - interval '400 days' WHERE item_id = $1`, [item.itemId]);
  return item;
}

export async function storagePlace(f: Fixtures): Promise<number> {
  const { rows } = await f.t.db.query<{ storage_place_id: number }>(
    'INSERT INTO storage_place (place_name) VALUES ($1) RETURNING storage_place_id',
    [`Matrix shelf ${f.unique()}`],
  );
  return Number(rows[0].storage_place_id);
}
