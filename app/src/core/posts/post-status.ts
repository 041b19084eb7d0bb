import { useMemo } from 'react';

export const POST_STATUSES = ['pending', 'accepted', 'rejected', 'reported', 'fraud'] as const;
export const FOUND_ITEM_STATUSES = ['unclaimed', 'claimed', 'discarded'] as const;
export const MISSING_ITEM_STATUSES = ['lost', 'returned'] as const;
export const ITEM_TYPES = ['missing', 'found'] as const;
export const CUSTODY_STATUSES = [
  'with_reporter',
  'handover_in_progress',
  'with_guard',
  'in_security_office',
  'under_investigation',
  'claimed_by_student',
] as const;

export type PostStatus = (typeof POST_STATUSES)[number];
export type ItemStatus = (typeof FOUND_ITEM_STATUSES)[number] | (typeof MISSING_ITEM_STATUSES)[number];
export type ItemType = (typeof ITEM_TYPES)[number];
export type CustodyStatus = (typeof CUSTODY_STATUSES)[number];

/** Screens that show custody name a post without a custody status so. */
export const UNTRACKED_CUSTODY = 'untracked';

/**
 * Whether a found post may be decided (accepted, or rejected while pending): once the Security
 * Office holds its item, or once a guard handed the item to its owner, as it never reaches the
 * office then.
 */
export const isFoundPostDecidable = (custodyStatus: string | null | undefined) =>
  custodyStatus === 'in_security_office' || custodyStatus === 'claimed_by_student';

/** A pending found post may also be turned down while its finder still holds the item: nobody else is involved yet. */
export const isPendingFoundPostRejectable = (custodyStatus: string | null | undefined) =>
  isFoundPostDecidable(custodyStatus) || custodyStatus === 'with_reporter';

/** A fraud report disputes who collected an item, so only a claimed item can be reported. */
export const canReportClaim = (post: { item_status?: string | null }) => post.item_status === 'claimed';

/*
 * The status colours are drawn as text on white, so each is the named amber, green or orange
 * darkened just enough to be read (4.5:1 on white); the red and blue pass as they are.
 */
export const STATUS_AMBER = '#b36205'; // #d97706 darkened
export const STATUS_GREEN = '#12883e'; // #16a34a darkened
export const STATUS_RED = '#C1272D';
export const DEFAULT_STATUS_COLOR = '#a56a07'; // #f59e0b darkened

const STATUS_COLORS: Readonly<Record<string, string>> = {
  pending: STATUS_AMBER,
  accepted: STATUS_GREEN,
  rejected: STATUS_RED,
  fraud: '#b91c1c',
  unclaimed: STATUS_AMBER,
  claimed: STATUS_GREEN,
  discarded: STATUS_RED,
  lost: STATUS_AMBER,
  returned: STATUS_GREEN,
  in_security_office: '#2563eb',
  under_investigation: STATUS_RED,
  claimed_by_student: STATUS_GREEN,
};

/** The one colour of a status wherever it is shown (badge, chip, sheet button). */
export function statusColor(value: string | null | undefined): string {
  return STATUS_COLORS[(value ?? '').toLowerCase()] ?? DEFAULT_STATUS_COLOR;
}

/** The labels a filter sheet offers and the status value each stands for. */
export const STATUS_FILTER_VALUES = {
  Missing: 'missing',
  Found: 'found',
  Claimed: 'claimed',
  Pending: 'pending',
  Fraud: 'fraud',
  Unclaimed: 'unclaimed',
  Accepted: 'accepted',
  Rejected: 'rejected',
  Lost: 'lost',
  Returned: 'returned',
  'Under Investigation': 'under_investigation',
} as const;

export type StatusFilterKey = keyof typeof STATUS_FILTER_VALUES;
export type StatusFilterMode = 'intersection' | 'union';
export type SortDirection = 'desc' | 'asc';

export interface PostStatusFields {
  post_status?: string | null;
  item_status?: string | null;
  item_type?: string | null;
  custody_status?: string | null;
}

export function filterPostsByStatus<T extends PostStatusFields>(
  posts: readonly T[],
  keys: readonly StatusFilterKey[],
  mode: StatusFilterMode = 'intersection',
): T[] {
  if (keys.length === 0) return [...posts];
  const wanted = keys.map((key) => STATUS_FILTER_VALUES[key].toLowerCase());
  return posts.filter((post) => {
    const statuses = [post.post_status, post.item_status, post.item_type, post.custody_status].map((status) =>
      (status ?? '').toLowerCase(),
    );
    const matches = (value: string) => statuses.includes(value);
    return mode === 'union' ? wanted.some(matches) : wanted.every(matches);
  });
}

/**
 * Orders posts by an ISO 8601 date field compared as text (text order is time order);
 * posts without the date go after all dated ones in either direction.
 */
export function dateTextComparator<K extends string>(field: K, direction: SortDirection = 'desc') {
  return (a: { [F in K]?: string | null }, b: { [F in K]?: string | null }): number => {
    const first = a[field];
    const second = b[field];
    if (!first || !second) return (first ? 0 : 1) - (second ? 0 : 1);
    const order = first < second ? -1 : first > second ? 1 : 0;
    return direction === 'desc' ? -order : order;
  };
}

export function sortPostsBySubmission<T extends { submission_date?: string | null }>(
  posts: readonly T[],
  direction: SortDirection = 'desc',
): T[] {
  return [...posts].sort(dateTextComparator('submission_date', direction));
}

export function filteredSortedPosts<T extends PostStatusFields & { submission_date?: string | null }>(
  posts: readonly T[],
  keys: readonly StatusFilterKey[],
  direction: SortDirection = 'desc',
  mode: StatusFilterMode = 'intersection',
): T[] {
  return sortPostsBySubmission(filterPostsByStatus(posts, keys, mode), direction);
}

/** `filteredSortedPosts`, recomputed only when one of its inputs changes. */
export function useFilteredSortedPosts<T extends PostStatusFields & { submission_date?: string | null }>(
  posts: readonly T[],
  keys: readonly StatusFilterKey[],
  direction: SortDirection = 'desc',
  mode: StatusFilterMode = 'intersection',
): T[] {
  return useMemo(() => filteredSortedPosts(posts, keys, direction, mode), [posts, keys, direction, mode]);
}
