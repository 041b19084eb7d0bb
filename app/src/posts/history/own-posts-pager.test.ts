// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Network } from '@capacitor/network';
import { createPostListCache } from '../../core/stores/post-list-cache';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import type { PostCardRecord } from '../../core/posts/post-records';
import { createOwnPostsPager, type OwnPostsPagerOptions } from './own-posts-pager';

// vi.mock is hoisted above the imports, so the pager gets this stub too. getStatus has no result
// until setOnline gives it one.
vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

const USER = 'student-1';

/**
 * The id also sets the day, so card(3) is submitted on 2025-03-03. Ids must stay between 1 and 31
 * to give a real date.
 */
const card = (id: number, fields: Partial<PostCardRecord> = {}): PostCardRecord => ({
  post_id: String(id),
  user_id: USER,
  item_id: id,
  item_name: `Item ${id}`,
  item_status: 'unclaimed',
  item_type: 'found',
  is_anonymous: false,
  post_status: 'pending',
  // Higher ids are newer.
  submission_date: `2025-03-${String(id).padStart(2, '0')}T09:00:00+08:00`,
  ...fields,
});

/** The student's posts on the back end, newest first; it records what it was asked. */
function backEnd(initial: PostCardRecord[]) {
  // Reassigned by set, so a test can change the back end between two pager operations; the
  // closures below read the current list.
  let posts = initial;
  const pages: string[][] = [];
  const refreshes: string[][] = [];
  return {
    set: (next: PostCardRecord[]) => (posts = next),
    pages,
    refreshes,
    options: (extra: Partial<OwnPostsPagerOptions> = {}): OwnPostsPagerOptions => ({
      userId: USER,
      // Drops the excluded ids first and then cuts to the limit, as paging by exclusion needs. Ids
      // are compared as strings, so 4 and '4' are the same post.
      fetchPage: async (excludeIds, _userId, limit) => {
        pages.push(excludeIds.map(String));
        return { posts: posts.filter((post) => !excludeIds.map(String).includes(post.post_id)).slice(0, limit) };
      },
      // Ids no longer in the list are simply absent from the answer, which is how a deleted post
      // shows. The "(fresh)" suffix tells these copies from cached or paged ones.
      refreshByIds: async (_userId, ids) => {
        refreshes.push(ids.map(String));
        return posts.filter((post) => ids.map(String).includes(post.post_id)).map((post) => ({ ...post, item_name: `${post.item_name} (fresh)` }));
      },
      onError: vi.fn(),
      onOffline: vi.fn(),
      ...extra,
    }),
  };
}

/**
 * Each call builds another cache object over the same key, so the assertions read what the pager
 * stored and not its memory.
 */
const cache = () => createPostListCache<PostCardRecord>(LIST_CACHE_KEYS.ownPosts);
const shown = (posts: PostCardRecord[]) => posts.map((post) => post.post_id);
const setOnline = (connected: boolean) =>
  vi.mocked(Network.getStatus).mockResolvedValue({ connected, connectionType: connected ? 'wifi' : 'none' });

// Stored lists would leak from one test to the next without the clear. Tests start online, and the
// offline one overrides that.
beforeEach(() => {
  localStorage.clear();
  setOnline(true);
});
afterEach(() => vi.restoreAllMocks());

describe('OwnPostsPager.fetchPosts', () => {
  it('reconciles a cached list once: fresh copies, deleted posts gone, newer posts added', async () => {
    await cache().saveCachedPosts([card(3), card(2), card(1)]);
    // The ids are stored apart from the posts, and fetchPosts prefers them over ids taken from the
    // cached posts when there are some.
    await cache().saveLoadedPostIds(new Set(['3', '2', '1']));
    // Post 1 was deleted elsewhere; 5 and 4 were posted from another device.
    const server = backEnd([card(5), card(4), card(3), card(2)]);
    const pager = createOwnPostsPager(() => server.options());

    await pager.fetchPosts();

    expect(server.refreshes).toEqual([['3', '2', '1']]);
    // The page request excludes only the ids that came back from the refresh. Post 1 is gone, so
    // ['3', '2'] is excluded and the page brings 5 and 4.
    expect(server.pages).toEqual([['3', '2']]);
    expect(shown(pager.getState().posts)).toEqual(['5', '4', '3', '2']);
    // Index 2 is post 3, behind the newer 5 and 4. The suffix proves that the refreshed copy
    // replaced the cached one.
    expect(pager.getState().posts[2].item_name).toBe('Item 3 (fresh)');
    expect(shown(await cache().loadCachedPosts())).toEqual(['5', '4', '3', '2']);
    expect([...(await cache().loadLoadedPostIds())]).toEqual(['5', '4', '3', '2']);

    // Reconciled: a second first-load in the same lifetime asks for nothing.
    await pager.fetchPosts();
    // The pager is now reconciled and has loaded ids, so fetchPosts returns before either request.
    expect(server.refreshes).toHaveLength(1);
    expect(server.pages).toHaveLength(1);
  });

  it('empties the list and the cache when none of the cached posts exist any more', async () => {
    await cache().saveCachedPosts([card(2)]);
    await cache().saveLoadedPostIds(new Set(['2']));
    // The refresh and its page both come back empty, so the list is replaced with nothing. With no
    // loaded ids left, fetchPosts goes on to ask for a first page, and that empty answer sets
    // hasMore to false.
    const server = backEnd([]);
    const pager = createOwnPostsPager(() => server.options());
    await pager.fetchPosts();
    expect(pager.getState()).toMatchObject({ posts: [], hasMore: false });
    expect(await cache().loadCachedPosts()).toEqual([]);
  });

  it('ends paging after a first page of fewer than five posts', async () => {
    const server = backEnd([card(3), card(2), card(1)]);
    const pager = createOwnPostsPager(() => server.options());
    await pager.fetchPosts();
    expect(shown(pager.getState().posts)).toEqual(['3', '2', '1']);
    expect(pager.getState().hasMore).toBe(false);
    // Nothing was cached, so there were no ids to refresh and the first page was fetched directly.
    expect(server.refreshes).toEqual([]);
  });

  it('offline keeps the cached posts of this user only, ends paging and tells the screen', async () => {
    // Post 3 belongs to another user of the same device and must be filtered out before anything
    // is shown.
    await cache().saveCachedPosts([card(4), card(3, { user_id: 'someone-else' })]);
    setOnline(false);
    const server = backEnd([card(9)]);
    // One options object is kept, because each server.options() call makes new onError and
    // onOffline mocks and the assertion needs the ones the pager called.
    const options = server.options();
    const pager = createOwnPostsPager(() => options);
    await pager.fetchPosts();
    expect(shown(pager.getState().posts)).toEqual(['4']);
    expect(pager.getState().hasMore).toBe(false);
    expect(options.onOffline).toHaveBeenCalledTimes(1);
    expect(server.pages).toEqual([]);
  });

  it('falls back to the cached posts when the back end fails', async () => {
    // The pager logs the failure before handing it on; this keeps the expected error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await cache().saveCachedPosts([card(2)]);
    const failure = new Error('HTTP 500');
    const server = backEnd([]);
    // Only the refresh rejects. It runs after the cached posts were read, so the failure path has
    // them to show again.
    const options = server.options({ refreshByIds: async () => Promise.reject(failure) });
    const pager = createOwnPostsPager(() => options);
    await pager.fetchPosts();
    expect(shown(pager.getState().posts)).toEqual(['2']);
    expect(options.onError).toHaveBeenCalledWith(failure);
  });

  it('does nothing without a user or while another load runs', async () => {
    const server = backEnd([card(1)]);
    const pager = createOwnPostsPager(() => server.options({ userId: null }));
    await pager.fetchPosts();
    expect(server.pages).toEqual([]);

    const running = createOwnPostsPager(() => server.options());
    // The calls start in the same tick. fetchPosts marks the pager busy before its first await, so
    // the other two find it busy and return without a request.
    await Promise.all([running.fetchPosts(), running.loadMorePosts(), running.refreshPosts()]);
    expect(server.pages).toHaveLength(1);
  });
});

describe('OwnPostsPager paging and refresh', () => {
  it('loads the next page without the loaded posts and ends on a short page', async () => {
    // Seven posts make one full page, 8 to 4, and a short one, 3 and 2. The full page leaves
    // hasMore true and the second, with two of five, ends paging.
    const server = backEnd([8, 7, 6, 5, 4, 3, 2].map((id) => card(id)));
    const pager = createOwnPostsPager(() => server.options());
    await pager.fetchPosts();
    expect(pager.getState().hasMore).toBe(true);
    await pager.loadMorePosts();
    expect(server.pages[1]).toEqual(['8', '7', '6', '5', '4']);
    expect(shown(pager.getState().posts)).toEqual(['8', '7', '6', '5', '4', '3', '2']);
    expect(pager.getState().hasMore).toBe(false);
    // Sorted before comparing, so the test fixes which posts the cache holds and not their order.
    expect(shown(await cache().loadCachedPosts()).sort()).toEqual(['2', '3', '4', '5', '6', '7', '8']);
  });

  // Here hasMore is set both ways from the page length: exactly five posts give true, fewer give
  // false.
  it.each([
    ['a full page keeps paging', [5, 4, 3, 2, 1], true],
    ['a short page ends it', [2, 1], false],
  ])('a refresh with no loaded posts fetches the first page: %s', async (_case, ids, hasMore) => {
    const server = backEnd(ids.map((id) => card(id)));
    const pager = createOwnPostsPager(() => server.options());
    await pager.refreshPosts();
    expect(shown(pager.getState().posts)).toEqual(ids.map(String));
    expect(pager.getState().hasMore).toBe(hasMore);
  });

  it('a refresh with loaded posts takes their fresh copies and the posts added since', async () => {
    const server = backEnd([card(2), card(1)]);
    const pager = createOwnPostsPager(() => server.options());
    await pager.fetchPosts();
    // Between the two loads post 1 disappears, post 2 is accepted and post 3 is added.
    server.set([card(3), card(2, { post_status: 'accepted' })]);
    await pager.refreshPosts();
    // Both loaded ids are asked for and only 2 comes back; the page that excludes 2 then brings 3.
    expect(server.refreshes.at(-1)).toEqual(['2', '1']);
    expect(shown(pager.getState().posts)).toEqual(['3', '2']);
    expect(pager.getState().posts[1].post_status).toBe('accepted');
    expect([...pager.getState().loadedIds]).toEqual(['3', '2']);
  });
});
