/** The status values of posts and items, as the database checks them. */

export const ITEM_TYPES = ['missing', 'found'] as const;
export type ItemType = (typeof ITEM_TYPES)[number];

export const POST_STATUSES = ['pending', 'accepted', 'rejected', 'reported', 'fraud'] as const;
export type PostStatus = (typeof POST_STATUSES)[number];

export const ITEM_STATUSES = ['unclaimed', 'claimed', 'discarded', 'lost', 'returned'] as const;
export type ItemStatus = (typeof ITEM_STATUSES)[number];

/** What each kind of item may be; the desk may also mark a missing item claimed. */
export const ITEM_STATUSES_BY_TYPE: Record<ItemType, readonly ItemStatus[]> = {
  found: ['unclaimed', 'claimed', 'discarded'],
  missing: ['lost', 'returned', 'claimed'],
};

export const CUSTODY_STATUSES = [
  'with_reporter',
  'handover_in_progress',
  'with_guard',
  'in_security_office',
  'under_investigation',
  'claimed_by_student',
] as const;
export type CustodyStatus = (typeof CUSTODY_STATUSES)[number];

/** Post statuses under which a found item is shown to every student. */
export const PUBLISHED_POST_STATUSES: readonly PostStatus[] = ['accepted', 'reported'];

export const isPostStatus = (value: string): value is PostStatus => (POST_STATUSES as readonly string[]).includes(value);
export const isItemStatus = (value: string): value is ItemStatus => (ITEM_STATUSES as readonly string[]).includes(value);
