/*
 * Checks the pure list functions behind the history, without storage or React: adding, the limit,
 * and filtering by a query.
 */
import { describe, expect, it } from 'vitest';
import { historyMatching, SEARCH_HISTORY_LIMIT, withQueryAdded } from './search-history';

describe('the search history', () => {
  it('keeps one entry per text in any letter case, spelled as just searched, at the top', () => {
    // The old spelling is removed and the new one put first; the others keep their order.
    expect(withQueryAdded(['keys', 'Black Wallet', 'phone'], 'black wallet')).toEqual(['black wallet', 'keys', 'phone']);
  });

  it('pushes the oldest entry out with an eleventh distinct query, and ignores blank ones', () => {
    const ten = Array.from({ length: SEARCH_HISTORY_LIMIT }, (_, index) => `query ${index}`);
    // The newest entry is first, so "query 9", the last of the ten, falls off.
    const eleven = withQueryAdded(ten, 'newest');
    expect(eleven).toHaveLength(10);
    expect(eleven[0]).toBe('newest');
    expect(eleven).not.toContain('query 9');
    expect(withQueryAdded(ten, '   ')).toEqual(ten);
  });

  it.each([
    ['', ['Wallet', 'keys']],
    ['WAL', ['Wallet']],
    ['umbrella', []],
  ])('lists for the query %j the entries %j', (query, expected) => {
    expect(historyMatching(['Wallet', 'keys'], query)).toEqual(expected);
  });
});
