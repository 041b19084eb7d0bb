import type { Queryable } from '../database.js';

/** Who and what a receipt names; the people are the ones who may read it, besides the desk. */
export type ReceiptRow = {
  post_id: number;
  item_name: string;
  category: string;
  property_tag: string | null;
  occurred_at: Date | string;
  handed_over_by: string | null;
  handed_over_by_id: string | null;
  received_by: string | null;
  received_by_id: string | null;
  guard_post_name: string | null;
};

/** The finder's hand-over of a found item to the guard who accepted it. */
export async function findHandoverReceipt(q: Queryable, postId: number): Promise<ReceiptRow | null> {
  const { rows } = await q.query<ReceiptRow>(
    `SELECT p.post_id, i.item_name, i.category, i.property_tag, ca.decision_at AS occurred_at,
            finder.user_name AS handed_over_by, ca.reporter_id AS handed_over_by_id,
            guard.user_name AS received_by, ca.decided_by_guard_id AS received_by_id, gp.guard_post_name
       FROM post p JOIN item i ON i.item_id = p.item_id
       JOIN custody_attempt ca ON ca.item_id = i.item_id AND ca.attempt_status = 'accepted'
       LEFT JOIN user_table finder ON finder.user_id = ca.reporter_id
       LEFT JOIN user_table guard ON guard.user_id = ca.decided_by_guard_id
       LEFT JOIN guard_post gp ON gp.guard_post_id = ca.guard_post_id
      WHERE p.post_id = $1 AND i.item_type = 'found'
      ORDER BY ca.decision_at DESC LIMIT 1`,
    [postId],
  );
  return rows[0] ?? null;
}

/** The release of a found item to its claimer: the processor hands over, the claimer receives. */
export async function findClaimReceipt(q: Queryable, postId: number): Promise<ReceiptRow | null> {
  const { rows } = await q.query<ReceiptRow>(
    `SELECT p.post_id, i.item_name, i.category, i.property_tag, c.claimed_at AS occurred_at,
            COALESCE(proc.user_name, c.staff_name) AS handed_over_by, c.processed_by_staff_id AS handed_over_by_id,
            c.claimer_name AS received_by, c.claimer_user_id AS received_by_id, NULL::text AS guard_post_name
       FROM post p JOIN item i ON i.item_id = p.item_id
       JOIN claim c ON c.found_item_id = i.item_id
       LEFT JOIN user_table proc ON proc.user_id = c.processed_by_staff_id
      WHERE p.post_id = $1 AND i.item_type = 'found'`,
    [postId],
  );
  return rows[0] ?? null;
}
