import type { FilterCategory } from '../../ui/FilterHeader';
import { filteredSortedPosts, type StatusFilterKey } from '../../core/posts/post-status';
import type { PostCardRecord } from '../../core/posts/post-records';

/** The selection value that stands for "no filter". */
export const ALL = 'all';

const options = (labels: readonly StatusFilterKey[]) => labels.map((label) => ({ label, value: label }));

/** The chips of the post records filter; within a named category at most one is chosen. */
export const RECORD_FILTER_CATEGORIES: readonly FilterCategory[] = [
  { options: [{ label: 'All', value: ALL }] },
  { name: 'Post Status', options: options(['Pending', 'Accepted', 'Rejected']) },
  { name: 'Item Status', options: options(['Claimed', 'Unclaimed', 'Lost', 'Returned']) },
  { name: 'Item Type', options: options(['Missing', 'Found']) },
  { name: 'Custody Status', options: options(['Under Investigation']) },
];

/**
 * The selection after a change from `previous` to `next`: "All" newly chosen clears the rest,
 * "All" beside other chips goes, and nothing chosen means "All".
 */
export function normaliseRecordFilter(previous: readonly string[], next: readonly string[]): string[] {
  if (next.includes(ALL) && !previous.includes(ALL)) return [ALL];
  const rest = next.filter((value) => value !== ALL);
  return rest.length === 0 ? [ALL] : rest;
}

/** The loaded posts the selection shows, newest submission first; every chosen chip must match. */
export function displayedRecords(posts: readonly PostCardRecord[], selected: readonly string[]): PostCardRecord[] {
  const keys = selected.filter((value): value is StatusFilterKey => value !== ALL);
  return filteredSortedPosts(posts, keys);
}

/** The fewest posts the screen shows before it stops loading pages on its own. */
export const RECORDS_FILL = 5;

export const needsMoreRecords = (shown: number, hasMore: boolean) => shown < RECORDS_FILL && hasMore;
