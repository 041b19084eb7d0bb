import { usePagerStore, type PagerLoads, type PagerState, type PagerStore, type PagerView } from '../pager-hook';
import { isOnline } from '../../core/shell/network';
import { createPostListCache } from '../../core/stores/post-list-cache';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import { fetchUserPosts, refreshOwnPosts } from '../post-fetch';
import type { PostCardRecord } from '../post-records';
import { sortPostsBySubmission } from '../post-status';

export const OWN_POSTS_PAGE_SIZE = 5;

type Id = string | number;

export interface OwnPostsPagerOptions {
  userId: string | null | undefined;
  fetchPage?: (excludeIds: readonly Id[], userId: string, limit: number) => Promise<{ posts: PostCardRecord[] }>;
  refreshByIds?: (userId: string, ids: readonly Id[]) => Promise<PostCardRecord[]>;
  onError?: (error: unknown) => void;
  onOffline?: () => void;
}

export type OwnPostsPagerState = PagerState;
export type OwnPostsPagerLoads = PagerLoads;
export type OwnPostsPager = PagerStore<OwnPostsPagerState>;

const idsOf = (posts: readonly PostCardRecord[]) => new Set(posts.map((post) => String(post.post_id)));

/** One entry per post id (the first met wins), newest submission first. */
function merged(...lists: readonly PostCardRecord[][]): PostCardRecord[] {
  const unique = new Map<string, PostCardRecord>();
  for (const post of lists.flat()) if (!unique.has(String(post.post_id))) unique.set(String(post.post_id), post);
  return sortPostsBySubmission([...unique.values()]);
}

/**
 * The signed-in student's own posts, page by page, kept in the history cache. The cached list
 * is checked against the back end once per pager (`fetchPosts`), later visits refresh it.
 * One operation runs at a time; one asked for meanwhile, or without a user, does nothing.
 */
export function createOwnPostsPager(readOptions: () => OwnPostsPagerOptions): OwnPostsPager {
  let state: OwnPostsPagerState = { posts: [], hasMore: true, loadedIds: new Set(), loading: false };
  let busy = false;
  let reconciled = false;
  const listeners = new Set<() => void>();
  const cache = createPostListCache<PostCardRecord>(LIST_CACHE_KEYS.historyPosts);

  const update = (change: Partial<Omit<OwnPostsPagerState, 'loading'>>) => {
    const next = { ...state, ...change };
    state = { ...next, loading: busy && next.posts.length === 0 };
    listeners.forEach((listener) => listener());
  };

  const deps = () => {
    const options = readOptions();
    return {
      ...options,
      fetchPage: options.fetchPage ?? fetchUserPosts,
      refreshByIds: options.refreshByIds ?? refreshOwnPosts,
    };
  };

  /** Runs one operation for the user; failures are logged and handed to the screen. */
  async function exclusive(
    failure: string,
    run: (userId: string, options: ReturnType<typeof deps>) => Promise<void>,
    onFailure?: () => Promise<void>,
  ): Promise<void> {
    const options = deps();
    if (busy || !options.userId) return;
    busy = true;
    update({});
    try {
      await run(options.userId, options);
    } catch (error) {
      console.error(`[OwnPostsPager] ${failure}`, error);
      await onFailure?.();
      options.onError?.(error);
    } finally {
      busy = false;
      update({});
    }
  }

  /** Offline, the shown list stays as it is and the screen is told. */
  async function offline(options: OwnPostsPagerOptions): Promise<boolean> {
    if (await isOnline()) return false;
    options.onOffline?.();
    return true;
  }

  /** The cached posts of this user: a device shared by two students never shows one the other's. */
  async function cachedOwnPosts(userId: string): Promise<PostCardRecord[]> {
    return (await cache.loadCachedPublicPosts()).filter((post) => !post.user_id || post.user_id === userId);
  }

  /** Shows `posts` as the whole list and makes the cache hold exactly them. */
  async function replaceWith(posts: PostCardRecord[], extra: Partial<OwnPostsPagerState> = {}): Promise<void> {
    const loadedIds = idsOf(posts);
    update({ posts, loadedIds, ...extra });
    await cache.clearPostsCache();
    if (posts.length === 0) return;
    await cache.saveCachedPublicPosts(posts);
    await cache.saveLoadedPostIds(loadedIds);
  }

  /** The loaded posts again by id plus one page of posts not among them. */
  async function reloaded(userId: string, ids: readonly string[], options: ReturnType<typeof deps>) {
    const again = await options.refreshByIds(userId, ids);
    const { posts: page } = await options.fetchPage([...idsOf(again)], userId, OWN_POSTS_PAGE_SIZE);
    return merged(again, page);
  }

  async function nextPage(userId: string, options: ReturnType<typeof deps>, endsPaging: boolean): Promise<void> {
    if (await offline(options)) return;
    const { posts: page } = await options.fetchPage([...state.loadedIds], userId, OWN_POSTS_PAGE_SIZE);
    if (page.length === 0) {
      if (endsPaging) update({ hasMore: false });
      return;
    }
    const loadedIds = new Set([...state.loadedIds, ...idsOf(page)]);
    update({
      posts: merged(state.posts, page),
      loadedIds,
      ...(endsPaging && page.length < OWN_POSTS_PAGE_SIZE ? { hasMore: false } : {}),
    });
    await cache.addPostsToCache(page);
    await cache.saveLoadedPostIds(loadedIds);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setPosts(change) {
      update({ posts: typeof change === 'function' ? change(state.posts) : change });
    },

    async fetchPosts() {
      let cached: PostCardRecord[] = [];
      await exclusive(
        'Error fetching posts:',
        async (userId, options) => {
          cached = await cachedOwnPosts(userId);
          const cachedIds = await cache.loadLoadedPostIds();
          if (cached.length > 0) {
            update({ posts: sortPostsBySubmission(cached), loadedIds: new Set([...cachedIds].map(String)) });
          }
          if (await offline(options)) {
            update({ hasMore: false });
            return;
          }
          if (cached.length > 0 && !reconciled) {
            const ids = cachedIds.size > 0 ? [...cachedIds].map(String) : [...idsOf(cached)];
            const fresh = await reloaded(userId, ids, options);
            await replaceWith(fresh);
            reconciled = fresh.length > 0;
          }
          if (state.loadedIds.size > 0) return;
          const { posts: page } = await options.fetchPage([], userId, OWN_POSTS_PAGE_SIZE);
          if (page.length === 0) {
            update({ hasMore: false });
            return;
          }
          await replaceWith(merged(page), page.length < OWN_POSTS_PAGE_SIZE ? { hasMore: false } : {});
        },
        async () => {
          if (cached.length > 0) update({ posts: sortPostsBySubmission(cached) });
        },
      );
    },

    loadMorePosts: () =>
      state.hasMore ? exclusive('Error loading more posts:', (userId, options) => nextPage(userId, options, true)) : Promise.resolve(),

    fetchNewPosts: () => exclusive('Error fetching new posts:', (userId, options) => nextPage(userId, options, false)),

    refreshPosts: () =>
      exclusive('Error refreshing posts:', async (userId, options) => {
        if (await offline(options)) return;
        if (state.loadedIds.size === 0) {
          const { posts: page } = await options.fetchPage([], userId, OWN_POSTS_PAGE_SIZE);
          await replaceWith(merged(page), { hasMore: page.length === OWN_POSTS_PAGE_SIZE });
          return;
        }
        const fresh = await reloaded(userId, [...state.loadedIds], options);
        await replaceWith(fresh, fresh.length === 0 ? { hasMore: false } : {});
      }),
  };
}

export type OwnPostsPagerView = PagerView<OwnPostsPagerState>;

/** An own-posts pager for the lifetime of the calling screen, always with the latest options. */
export function useOwnPostsPager(options: OwnPostsPagerOptions): OwnPostsPagerView {
  return usePagerStore(createOwnPostsPager, options);
}
