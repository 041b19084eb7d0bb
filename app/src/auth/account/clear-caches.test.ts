// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { beforeEach, expect, it } from 'vitest';
import { clearFeedCaches } from './clear-caches';

/**
 * Six pairs, each a "Loaded" key followed by its "Cached" key, which is why the second test
 * expects six calls and not twelve.
 */
const FEED_KEYS = [
  'LoadedPosts',
  'CachedPublicPosts',
  'LoadedPosts:home',
  'CachedPublicPosts:home',
  'LoadedOwnPosts',
  'CachedOwnPosts',
  'LoadedPosts:staff:home',
  'CachedPublicPosts:staff:home',
  'LoadedPosts:staff:records',
  'CachedPublicPosts:staff:records',
  'LoadedReports:staff:fraud',
  'CachedFraudReports:staff',
];
/**
 * Some of these share the "Loaded" and "Cached" prefixes with the feed keys, so clearing by prefix
 * would fail the first test.
 */
const KEPT_KEYS = [
  'LoadedNotifications:u-1',
  'CachedNotifications:u-1',
  'LoadedMatchedPosts',
  'CachedMatchedPosts',
  'SearchResultsCached',
  'SearchHistory',
];

beforeEach(async () => {
  // Under jsdom, Preferences uses its web version, which keeps its entries in localStorage, so
  // this one call empties both.
  localStorage.clear();
  for (const key of [...FEED_KEYS, ...KEPT_KEYS]) await Preferences.set({ key, value: '[1]' });
  // Separate from the "SearchHistory" set through Preferences above, which is stored there under a
  // prefixed name; both have to survive.
  localStorage.setItem('SearchHistory', '["wallet"]');
});

it('clears the six feed pairs and keeps notifications, matches, search results and the search history', async () => {
  expect(await clearFeedCaches()).toBe(true);
  const { keys } = await Preferences.keys();
  // Both sides are sorted because the order in which keys are listed does not matter here.
  expect(keys.sort()).toEqual([...KEPT_KEYS].sort());
  expect(localStorage.getItem('SearchHistory')).toBe('["wallet"]');
});

it('reports a failure when any pair cannot be cleared', async () => {
  let calls = 0;
  const cleared = await clearFeedCaches(async () => {
    calls += 1;
    // Only the third call fails; the count of six shows that the remaining pairs are still tried
    // after it.
    if (calls === 3) throw new Error('storage refused');
  });
  expect(cleared).toBe(false);
  expect(calls).toBe(6);
});
