// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network } from '@capacitor/network';
import { createPostListCache } from '../stores/post-list-cache';
import { createPostPager, type PostPagerOptions } from './PostPager';
import type { PostCardRecord } from './post-records';

// Vitest hoists this above the imports, so the pager gets the same mocked `Network`. The mock has
// no answer of its own; `setOnline` supplies it before each test.
vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

/**
 * Shared by the pagers and the caches a test creates itself, so a second pager with these keys
 * behaves like a later visit.
 */
const KEYS = { loadedKey: 'LoadedPosts:test', cacheKey: 'CachedPublicPosts:test' };

/**
 * The id doubles as the day in March, so 5 becomes 2025-03-05. Tests that check the order need ids
 * from 1 to 31 to get real dates.
 */
const card = (id: number, name = `Item ${id}`): PostCardRecord => ({
  post_id: String(id),
  user_id: 'u-1',
  item_id: id,
  item_name: name,
  item_status: 'unclaimed',
  item_type: 'found',
  is_anonymous: false,
  post_status: 'accepted',
  // Higher ids are newer.
  submission_date: `2025-03-${String(id).padStart(2, '0')}T09:00:00+08:00`,
});

/** A back end holding `posts` newest first; it records the exclusions and limits it was asked for. */
function backEnd(posts: PostCardRecord[]) {
  const calls: { excludeIds: string[]; limit: number }[] = [];
  // Compares ids as text and applies the limit after the exclusions, so each call returns the next
  // newest posts the caller has not loaded.
  const fetchFunction = vi.fn(async (excludeIds: readonly (string | number)[], limit = 5) => {
    calls.push({ excludeIds: excludeIds.map(String), limit });
    return posts.filter((post) => !excludeIds.map(String).includes(post.post_id)).slice(0, limit);
  });
  return { calls, fetchFunction };
}

/**
 * Counts down and includes both ends: `range(30, 21)` gives the 10 cards from 30 to 21, newest
 * first as the back end would send them.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, index) => card(from - index));

/**
 * Returns the completed options too, so that a test can inspect the default `onOffline` and
 * `onError` mocks. The given options are spread last and win over the defaults.
 */
function pager(options: Partial<PostPagerOptions> & Pick<PostPagerOptions, 'fetchFunction'>) {
  const full: PostPagerOptions = { refreshPostFunction: async () => [], cacheKeys: KEYS, onOffline: vi.fn(), onError: vi.fn(), ...options };
  return { pager: createPostPager(() => full), options: full };
}

const shownIds = (state: { posts: PostCardRecord[] }) => state.posts.map((post) => post.post_id);

const setOnline = (connected: boolean) =>
  vi.mocked(Network.getStatus).mockResolvedValue({ connected, connectionType: connected ? 'wifi' : 'none' });

// Storage and network state outlive a single test, so both are set afresh before each one.
beforeEach(() => {
  localStorage.clear();
  setOnline(true);
});
afterEach(() => vi.restoreAllMocks());

describe('PostPager load problems', () => {
  it('remembers why the last load brought nothing, until a load reaches the back end', async () => {
    const failing = vi.fn(async () => {
      throw new Error('Unable to reach the server.');
    });
    // Reassigned below. The pager calls its options function again for each load, so the same list
    // picks up the new back end without being recreated.
    let fetchFunction: PostPagerOptions['fetchFunction'] = failing;
    const list = createPostPager(() => ({ fetchFunction, refreshPostFunction: async () => [], cacheKeys: KEYS }));

    setOnline(false);
    await list.fetchPosts();
    expect(list.getState().problem).toBe('offline');

    setOnline(true);
    await list.fetchPosts();
    expect(list.getState().problem).toBe('failed');

    fetchFunction = backEnd([]).fetchFunction;
    await list.fetchPosts();
    expect(list.getState()).toMatchObject({ posts: [], problem: null });
  });
});

describe('PostPager first load', () => {
  it('offline without a cache shows an empty list, ends paging and reports offline', async () => {
    setOnline(false);
    const { fetchFunction } = backEnd(range(20, 1));
    const { pager: list, options } = pager({ fetchFunction });
    await list.fetchPosts();
    // Paging ends here although the back end holds 20 posts: an offline first load sets `hasMore`
    // to false itself.
    expect(list.getState()).toMatchObject({ posts: [], hasMore: false, loading: false });
    expect(options.onOffline).toHaveBeenCalledTimes(1);
    expect(fetchFunction).not.toHaveBeenCalled();
  });

  it('offline with a cache shows the cached posts, newest first', async () => {
    // Saved out of order on purpose: the pager sorts the cached posts by submission date before
    // showing them.
    await createPostListCache(KEYS).saveCachedPosts([card(3), card(9), card(5)]);
    setOnline(false);
    const { pager: list, options } = pager({ fetchFunction: backEnd([]).fetchFunction });
    await list.fetchPosts();
    expect(shownIds(list.getState())).toEqual(['9', '5', '3']);
    expect(options.onOffline).toHaveBeenCalled();
  });

  it('a reload after three pages of 5 asks for the 15 posts loaded before', async () => {
    const { calls, fetchFunction } = backEnd(range(30, 1));
    const first = pager({ fetchFunction }).pager;
    await first.fetchPosts();
    await first.loadMorePosts();
    await first.loadMorePosts();
    expect(first.getState().loadedIds.size).toBe(15);
    // The third page excludes the 10 posts of the first two pages, 30 to 21, and still asks for
    // just 5.
    expect(calls.at(-1)).toEqual({ excludeIds: range(30, 21).map((post) => post.post_id), limit: 5 });

    // The next visit starts from the cache.
    const again = pager({ fetchFunction }).pager;
    await again.fetchPosts();
    // The limit is the larger of the 15 remembered ids and the page size of 5. Nothing is
    // excluded, because a first load replaces the whole list.
    expect(calls.at(-1)).toEqual({ excludeIds: [], limit: 15 });
    expect(shownIds(again.getState())).toEqual(range(30, 16).map((post) => post.post_id));
    // 15 posts came for a limit of 15, and a full answer means there may be more.
    expect(again.getState().hasMore).toBe(true);
  });

  it('a reload never asks for more than the back end gives in one answer, and pages on from there', async () => {
    const cache = createPostListCache<PostCardRecord>(KEYS);
    // Only the ids are stored, without posts: the number of remembered ids alone sets the depth of
    // the reload. 130 ids are capped to a request for 100, and the 100 posts that come back fill
    // it, so paging stays open.
    await cache.saveLoadedPostIds(new Set(range(130, 1).map((post) => post.post_id)));
    const { calls, fetchFunction } = backEnd(range(130, 1));
    const { pager: list } = pager({ fetchFunction });
    await list.fetchPosts();
    expect(calls).toEqual([{ excludeIds: [], limit: 100 }]);
    expect(list.getState().hasMore).toBe(true);
  });

  it('a first page of 3 ends paging, and a later load-more asks nothing', async () => {
    const { fetchFunction } = backEnd(range(3, 1));
    const { pager: list } = pager({ fetchFunction });
    await list.fetchPosts();
    // 3 posts against a limit of 5 is a short page, taken as the end of the list. `loadMorePosts`
    // then returns before it reaches the network check or the back end.
    expect(list.getState()).toMatchObject({ hasMore: false });
    await list.loadMorePosts();
    expect(fetchFunction).toHaveBeenCalledTimes(1);
  });

  it('an empty answer clears the cache pair and the shown list', async () => {
    await createPostListCache(KEYS).saveCachedPosts([card(4)]);
    const { pager: list } = pager({ fetchFunction: backEnd([]).fetchFunction });
    await list.fetchPosts();
    expect(list.getState()).toMatchObject({ posts: [], hasMore: false });
    // Read through a new cache object, so the check sees what was really stored and not the
    // pager's own state.
    expect(await createPostListCache(KEYS).loadCachedPosts()).toEqual([]);
  });
});

describe('PostPager with a first page in hand', () => {
  it('draws it at once, then shows the first load over it without flashing the cache', async () => {
    await createPostListCache<PostCardRecord>(KEYS).saveCachedPosts([card(1, 'Old cached')]);
    const { fetchFunction } = backEnd(range(4, 1));
    const { pager: list } = pager({ fetchFunction, initialPosts: () => [card(2), card(3)] });
    // Sorted and shown while the pager is being created, before any load has been asked for.
    expect(shownIds(list.getState())).toEqual(['3', '2']);
    expect(list.getState().loading).toBe(false);

    const seen: string[][] = [];
    // Records the list at every change, because a brief flash of the cached card would not show in
    // the final state.
    list.subscribe(() => seen.push(shownIds(list.getState())));
    await list.fetchPosts();
    expect(seen.some((ids) => ids.includes('1') && ids.length === 1)).toBe(false);
    expect(shownIds(list.getState())).toEqual(['4', '3', '2', '1']);
  });
});

describe('PostPager merging', () => {
  it('shows a post delivered twice once, keeping the content already shown', async () => {
    // The first page has five entries but only four different posts. Its raw length equals the
    // page size, so paging stays open and the second page is requested.
    const pages = [[card(9), card(8), card(9, 'Second copy'), card(7), card(6)], [card(8, 'Newer copy'), card(5)]];
    const fetchFunction = vi.fn(async () => pages.shift() ?? []);
    const { pager: list } = pager({ fetchFunction });
    await list.fetchPosts();
    await list.loadMorePosts();
    const { posts } = list.getState();
    expect(shownIds({ posts })).toEqual(['9', '8', '7', '6', '5']);
    // The first copy met wins within a page, and on a merge the posts already shown come first, so
    // neither the second copy of 9 nor the newer copy of 8 replaces what is on screen.
    expect(posts.map((post) => post.item_name)).toEqual(['Item 9', 'Item 8', 'Item 7', 'Item 6', 'Item 5']);
  });

  it('hides filtered posts but counts them as loaded, so the next page does not bring them again', async () => {
    const { calls, fetchFunction } = backEnd(range(10, 1));
    const onlyEven = (posts: PostCardRecord[]) => posts.filter((post) => Number(post.post_id) % 2 === 0);
    const { pager: list } = pager({ fetchFunction, filterPosts: onlyEven });
    await list.fetchPosts();
    await list.loadMorePosts();
    expect(shownIds(list.getState())).toEqual(['10', '8', '6', '4', '2']);
    // 9 and 7 are hidden but still excluded. If only visible posts counted as loaded, the back end
    // would send both again and they would use up places in the next page.
    expect(calls[1].excludeIds).toEqual(['10', '9', '8', '7', '6']);
  });

  it('drops a load asked for while another runs', async () => {
    let release = () => {};
    const fetchFunction = vi.fn(
      () => new Promise<PostCardRecord[]>((resolve) => (release = () => resolve([card(1)]))),
    );
    const { pager: list } = pager({ fetchFunction });
    const first = list.fetchPosts();
    // The load reads the cache and the network status before it calls the back end, so `release`
    // only becomes the real resolver once this call has happened.
    await vi.waitFor(() => expect(fetchFunction).toHaveBeenCalled());
    expect(list.getState().loading).toBe(true);
    // Both calls settle at once because a load is running. Had they been queued, these awaits
    // would never finish, as the running load is only released below.
    await list.loadMorePosts();
    await list.fetchNewPosts();
    release();
    await first;
    expect(fetchFunction).toHaveBeenCalledTimes(1);
    expect(list.getState().loading).toBe(false);
  });
});

describe('PostPager refresh', () => {
  it('replaces the shown list and the cache with the fresh copies of the loaded posts', async () => {
    // Returns one of the two loaded posts, as if the other no longer existed. Post 1 must
    // therefore vanish from the list, the cached posts and the remembered ids alike.
    const refreshPostFunction = vi.fn(async () => [card(2, 'Renamed')]);
    const { pager: list } = pager({ fetchFunction: backEnd([card(2), card(1)]).fetchFunction, refreshPostFunction });
    await list.fetchPosts();
    await list.refreshPosts();
    expect(refreshPostFunction).toHaveBeenCalledWith(['2', '1']);
    expect(list.getState().posts.map((post) => post.item_name)).toEqual(['Renamed']);
    const cache = createPostListCache<PostCardRecord>(KEYS);
    expect((await cache.loadCachedPosts()).map((post) => post.item_name)).toEqual(['Renamed']);
    expect(await cache.loadLoadedPostIds()).toEqual(new Set(['2']));
  });

  it('passes a failure to the screen and keeps the list', async () => {
    // The pager logs the failure before passing it on; this keeps the expected message out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('down');
    const { pager: list, options } = pager({
      fetchFunction: backEnd([card(1)]).fetchFunction,
      refreshPostFunction: async () => Promise.reject(failure),
    });
    await list.fetchPosts();
    await list.refreshPosts();
    expect(options.onError).toHaveBeenCalledWith(failure);
    // The rejection skips the step that replaces the list, so the post from the first load stays.
    expect(shownIds(list.getState())).toEqual(['1']);
  });
});
