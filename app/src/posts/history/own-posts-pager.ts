import { createPagerCore, idsOfPosts } from '../../core/posts/pager-core';
import { usePagerStore, type PagerLoads, type PagerState, type PagerStore, type PagerView } from '../../core/posts/pager-hook';
import { createPostListCache } from '../../core/stores/post-list-cache';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import { fetchUserPosts, refreshOwnPosts } from '../../core/posts/post-reads';
import type { PostCardRecord } from '../../core/posts/post-records';
import { sortPostsBySubmission } from '../../core/posts/post-status';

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
  const core = createPagerCore();
  const { update, offline } = core;
  let reconciled = false;
  const cache = createPostListCache<PostCardRecord>(LIST_CACHE_KEYS.ownPosts);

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
    if (core.busy || !options.userId) return;
    core.busy = true;
    try {
      await run(options.userId, options);
    } catch (error) {
      console.error(`[OwnPostsPager] ${failure}`, error);
      core.failed();
      await onFailure?.();
      options.onError?.(error);
    } finally {
      core.busy = false;
    }
  }

  /** The cached posts of this user: a device shared by two students never shows one the other's. */
  async function cachedOwnPosts(userId: string): Promise<PostCardRecord[]> {
    return (await cache.loadCachedPosts()).filter((post) => !post.user_id || post.user_id === userId);
  }

  /** Shows `posts` as the whole list and makes the cache hold exactly them. */
  const replaceWith = (posts: PostCardRecord[], extra: Partial<OwnPostsPagerState> = {}) =>
    core.replaceWith(cache, posts, idsOfPosts(posts), extra);

  /** The loaded posts again by id plus one page of posts not among them. */
  async function reloaded(userId: string, ids: readonly string[], options: ReturnType<typeof deps>) {
    const again = await options.refreshByIds(userId, ids);
    const { posts: page } = await options.fetchPage([...idsOfPosts(again)], userId, OWN_POSTS_PAGE_SIZE);
    return merged(again, page);
  }

  async function nextPage(userId: string, options: ReturnType<typeof deps>, endsPaging: boolean): Promise<void> {
    if (await offline(options)) return;
    const { posts: page } = await options.fetchPage([...core.state.loadedIds], userId, OWN_POSTS_PAGE_SIZE);
    if (page.length === 0) {
      if (endsPaging) update({ hasMore: false });
      return;
    }
    const loadedIds = new Set([...core.state.loadedIds, ...idsOfPosts(page)]);
    update({
      posts: merged(core.state.posts, page),
      loadedIds,
      ...(endsPaging && page.length < OWN_POSTS_PAGE_SIZE ? { hasMore: false } : {}),
    });
    await cache.addPostsToCache(page);
    await cache.saveLoadedPostIds(loadedIds);
  }

  return {
    ...core.store,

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
            const ids = cachedIds.size > 0 ? [...cachedIds].map(String) : [...idsOfPosts(cached)];
            const fresh = await reloaded(userId, ids, options);
            await replaceWith(fresh);
            reconciled = fresh.length > 0;
          }
          if (core.state.loadedIds.size > 0) return;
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
      core.state.hasMore ? exclusive('Error loading more posts:', (userId, options) => nextPage(userId, options, true)) : Promise.resolve(),

    fetchNewPosts: () => exclusive('Error fetching new posts:', (userId, options) => nextPage(userId, options, false)),

    refreshPosts: () =>
      exclusive('Error refreshing posts:', async (userId, options) => {
        if (await offline(options)) return;
        if (core.state.loadedIds.size === 0) {
          const { posts: page } = await options.fetchPage([], userId, OWN_POSTS_PAGE_SIZE);
          await replaceWith(merged(page), { hasMore: page.length === OWN_POSTS_PAGE_SIZE });
          return;
        }
        const fresh = await reloaded(userId, [...core.state.loadedIds], options);
        await replaceWith(fresh, fresh.length === 0 ? { hasMore: false } : {});
      }),
  };
}

export type OwnPostsPagerView = PagerView<OwnPostsPagerState>;

/** An own-posts pager for the lifetime of the calling screen, always with the latest options. */
export function useOwnPostsPager(options: OwnPostsPagerOptions): OwnPostsPagerView {
  return usePagerStore(createOwnPostsPager, options);
}
