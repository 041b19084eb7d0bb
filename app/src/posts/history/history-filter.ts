import type { FilterCategory } from '../../ui/posts/FilterHeader';
import type { StatusFilterKey } from '../../core/posts/post-status';

const group = (name: string, keys: readonly StatusFilterKey[]): FilterCategory => ({
  name,
  options: keys.map((key) => ({ label: key, value: key })),
});

/** The history's filter sheet: at most one choice per group, combined by intersection. */
export const HISTORY_FILTER_GROUPS: readonly FilterCategory[] = [
  group('Post Status', ['Pending', 'Accepted', 'Rejected']),
  group('Item Status', ['Claimed', 'Unclaimed', 'Returned', 'Lost']),
  group('Item Type', ['Missing', 'Found']),
];
