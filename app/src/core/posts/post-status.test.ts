/*
 * Checks the status helpers on small hand-made posts: filtering by status keys, choosing a text
 * colour, and sorting by submission date. The filter cases share one list of four posts and
 * compare ids, so both the selection and its order count. The colour cases check exact values
 * first and then compute the contrast of every listed status against white. The sort cases also
 * check that the list passed in keeps its order.
 */
import { describe, expect, it } from 'vitest';
import {
  CUSTODY_STATUSES,
  DEFAULT_STATUS_COLOR,
  FOUND_ITEM_STATUSES,
  MISSING_ITEM_STATUSES,
  POST_STATUSES,
  filterPostsByStatus,
  sortPostsBySubmission,
  statusColor,
  type StatusFilterKey,
} from './post-status';

/**
 * `extra` is spread last, so it can replace the default `post_status` as well as add a
 * `custody_status`.
 */
const post = (id: string, item_type: string, item_status: string, extra: Record<string, string> = {}) => ({
  id,
  item_type,
  item_status,
  post_status: 'accepted',
  ...extra,
});

const foundClaimed = post('found-claimed', 'found', 'claimed');
const foundUnclaimed = post('found-unclaimed', 'found', 'unclaimed');
const missingClaimed = post('missing-claimed', 'missing', 'claimed');
const investigated = post('investigated', 'found', 'unclaimed', { custody_status: 'under_investigation', post_status: 'reported' });
const posts = [foundClaimed, foundUnclaimed, missingClaimed, investigated];

describe('filterPostsByStatus', () => {
  // An undefined mode behaves as an intersection: Found with Claimed leaves one post. The union
  // keeps all four, three through Found and `missing-claimed` through Claimed.
  it.each<[string, StatusFilterKey[], 'intersection' | 'union' | undefined, string[]]>([
    ['no key keeps every post', [], undefined, ['found-claimed', 'found-unclaimed', 'missing-claimed', 'investigated']],
    ['intersection keeps posts that match every key', ['Found', 'Claimed'], undefined, ['found-claimed']],
    ['union keeps posts that match any key', ['Found', 'Claimed'], 'union', ['found-claimed', 'found-unclaimed', 'missing-claimed', 'investigated']],
    ['a custody key matches whatever the other statuses', ['Under Investigation'], 'intersection', ['investigated']],
  ])('%s', (_case, keys, mode, expected) => {
    expect(filterPostsByStatus(posts, keys, mode).map((entry) => entry.id)).toEqual(expected);
  });

  it('compares statuses without regard to case and treats an absent one as empty', () => {
    const shouting = { id: 'upper', item_type: 'FOUND', item_status: 'Claimed', post_status: null };
    expect(filterPostsByStatus([shouting], ['Found', 'Claimed'])).toEqual([shouting]);
    expect(filterPostsByStatus([shouting], ['Pending'])).toEqual([]);
  });
});

describe('statusColor', () => {
  it.each([
    ['pending', '#b36205'],
    ['ACCEPTED', '#12883e'],
    ['Under_Investigation', '#C1272D'],
    ['in_security_office', '#2563eb'],
    ['reported', DEFAULT_STATUS_COLOR],
    [undefined, DEFAULT_STATUS_COLOR],
  ])('gives %s the colour %s', (value, colour) => {
    // The comparison is exact, so the letter case of the hex colour counts, while that of the
    // status does not.
    expect(statusColor(value)).toBe(colour);
  });

  // Status texts are drawn on white cards: every colour must read at 4.5:1 there.
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the '#', so '#b36205' gives 179, 98 and 5 before the division by
    // 255. Only six-digit hex colours can be read this way.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  it.each([...POST_STATUSES, ...FOUND_ITEM_STATUSES, ...MISSING_ITEM_STATUSES, ...CUSTODY_STATUSES, 'unknown'])(
    'draws %s at 4.5:1 or more on white',
    (value) => {
      // White has luminance 1, hence 1.05 on top. A colour passes when its own luminance is at
      // most about 0.183.
      expect(1.05 / (luminance(statusColor(value)) + 0.05)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('sortPostsBySubmission', () => {
  const dated = (id: string, submission_date?: string) => ({ id, submission_date });
  const list = [
    dated('undated-1'),
    dated('march', '2025-03-07T09:00:00+08:00'),
    dated('undated-2'),
    dated('may', '2025-05-01T09:00:00+08:00'),
    dated('april', '2025-04-01T09:00:00+08:00'),
  ];

  // Ascending is not simply descending reversed: undated posts stay at the end both ways.
  it.each([
    ['desc', ['may', 'april', 'march', 'undated-1', 'undated-2']],
    ['asc', ['march', 'april', 'may', 'undated-1', 'undated-2']],
  ] as const)('puts undated posts last, in their order, when sorting %s', (direction, expected) => {
    expect(sortPostsBySubmission(list, direction).map((entry) => entry.id)).toEqual(expected);
    // Sorting in place would have put a dated post first in the shared list.
    expect(list[0].id).toBe('undated-1');
  });
});
