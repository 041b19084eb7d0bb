import type { Queryable } from '../../db/database.js';
import { listPosts, type PostRecord } from '../../db/repos/posts.js';
import { findRegisterRowByTag } from '../../db/repos/office-items.js';
import { isDeskRole, redactPost } from '../posts/post-access.js';
import type { Caller } from '../identity/access-caller.js';

const PROPERTY_TAG = /^QV-\d{4}-\d{5,}$/i;

/** For the desk, a search text that is a property tag finds that one item; null when the text is no tag. */
export async function searchByPropertyTag(q: Queryable, viewer: Pick<Caller, 'userId' | 'role'>, text: string): Promise<PostRecord[] | null> {
  if (!isDeskRole(viewer.role) || !PROPERTY_TAG.test(text)) return null;
  const held = await findRegisterRowByTag(q, text.toUpperCase());
  if (!held) return [];
  const rows = await listPosts(q, { postIds: [held.post_id] }, { limit: 1, offset: 0, orderBy: 'submission_date', direction: 'desc' });
  return rows.map((row) => redactPost(viewer, row));
}
