import type { Queryable } from '../../db/database.js';
import { findClaimReceipt, findHandoverReceipt, type ReceiptRow } from '../../db/repos/receipts.js';
import { notFound } from '../../http/errors.js';
import { formatManilaDateTime } from '../../time.js';
import { isModerator } from '../posts/post-access.js';
import type { Caller } from '../identity/access-caller.js';

export const RECEIPT_KINDS = ['handover', 'claim'] as const;
export type ReceiptKind = (typeof RECEIPT_KINDS)[number];

export interface Receipt {
  kind: ReceiptKind;
  title: string;
  post_id: number;
  item_name: string;
  category: string;
  property_tag: string | null;
  /** ISO 8601 instant, and the same on the Manila clock as the receipt prints it. */
  occurred_at: string;
  occurred_at_manila: string;
  /** Labels and names of the two people, in the receipt's order. */
  parties: { role: string; name: string }[];
  guard_post_name: string | null;
  /** What the receipt's QR holds: the post's address in the app. */
  post_link: string;
}

const TITLES: Record<ReceiptKind, string> = { handover: 'Handover Receipt', claim: 'Claim Receipt' };
const PARTY_ROLES: Record<ReceiptKind, [string, string]> = {
  handover: ['Handed over by (finder)', 'Received by (guard)'],
  claim: ['Released by', 'Received by (owner)'],
};

const FINDERS: Record<ReceiptKind, (q: Queryable, postId: number) => Promise<ReceiptRow | null>> = {
  handover: findHandoverReceipt,
  claim: findClaimReceipt,
};

/**
 * A handover or claim receipt, for the two people it names and for staff and admins; to anyone
 * else it does not exist.
 */
export async function readReceipt(q: Queryable, viewer: Pick<Caller, 'userId' | 'role'>, kind: ReceiptKind, postId: number, publicUrl: string): Promise<Receipt> {
  const row = await FINDERS[kind](q, postId);
  const named = row && (row.handed_over_by_id === viewer.userId || row.received_by_id === viewer.userId);
  if (!row || !(named || isModerator(viewer.role))) throw notFound('Receipt not found.', 'RECEIPT_NOT_FOUND');
  const at = new Date(row.occurred_at);
  const [giver, receiver] = PARTY_ROLES[kind];
  return {
    kind,
    title: TITLES[kind],
    post_id: row.post_id,
    item_name: row.item_name,
    category: row.category,
    property_tag: row.property_tag,
    occurred_at: at.toISOString(),
    occurred_at_manila: formatManilaDateTime(at),
    parties: [
      { role: giver, name: row.handed_over_by ?? 'Unknown' },
      { role: receiver, name: row.received_by ?? 'Unknown' },
    ],
    guard_post_name: row.guard_post_name,
    post_link: `${publicUrl}/user/post/view/${row.post_id}`,
  };
}
