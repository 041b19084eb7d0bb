import { createPagerCore, idsOfPosts } from './pager-core';
import { usePagerStore, type PagerLoads, type PagerState, type PagerStore, type PagerView } from './pager-hook';
import { createPostListCache } from '../stores/post-list-cache';
import type { ListCacheKeys } from '../stores/storage-keys';
import type { PostPageFunction } from './post-reads';
import type { PostCardRecord } from './post-records';
import { dateTextComparator, type SortDirection } from './post-status';

export interface PostPagerOptions {
  fetchFunction: PostPageFunction;
  /** The current versions of the given posts. */
  refreshPostFunction: (ids: readonly string[]) => Promise<PostCardRecord[]>;
  cacheKeys: ListCacheKeys;
  /** Applied to every page from the network and to the cached list before it is shown. */
  filterPosts?: (posts: PostCardRecord[]) => PostCardRecord[];
  /** Replaces the default order (submission date in `sortDirection`, undated last). */
  postComparator?: (a: PostCardRecord, b: PostCardRecord) => number;
  pageSize?: number;
  /** A first page already in hand, drawn at once (the first load still asks for its own). */
  initialPosts?: () => PostCardRecord[] | null;
  sortDirection?: SortDirection;
  onError?: (error: unknown) => void;
  onOffline?: () => void;
}

export type PostPagerState = PagerState;
export type PostPagerLoads = PagerLoads;
export type PostPager = PagerStore<PostPagerState>;

const DEFAULT_PAGE_SIZE = 5;
/** The most posts the back end gives in one answer; a deeper list pages on from there. */
const MAX_RELOAD = 100;


/** One entry per post id; the first one met wins. */
function byPostId(posts: readonly PostCardRecord[]): PostCardRecord[] {
  const unique = new Map<string, PostCardRecord>();
  for (const post of posts) {
    const id = String(post.post_id);
    if (!unique.has(id)) unique.set(id, post);
  }
  return [...unique.values()];
}

/**
 * Loads posts page by page and keeps what was shown in a list cache, so that the list shows at
 * once on the next visit and without a network. The four loads exclude each other: one asked for
 * while another runs is dropped, not queued.
 */
export function createPostPager(readOptions: () => PostPagerOptions): PostPager {
  const core = createPagerCore();
  const { update, offline } = core;

  const settings = () => {
    const options = readOptions();
    const comparator = options.postComparator ?? dateTextComparator('submission_date', options.sortDirection ?? 'desc');
    return {
      options,
      pageSize: options.pageSize ?? DEFAULT_PAGE_SIZE,
      cache: createPostListCache<PostCardRecord>(options.cacheKeys),
      visible: (posts: PostCardRecord[]) => (options.filterPosts ? options.filterPosts(posts) : posts),
      sorted: (posts: PostCardRecord[]) => byPostId(posts).sort(comparator),
    };
  };

  const start = settings();
  const initial = start.options.initialPosts?.();
  if (initial?.length) core.update({ posts: start.sorted(start.visible(initial)), loadedIds: idsOfPosts(initial) });

  async function exclusive(failure: string, load: () => Promise<void>): Promise<void> {
    if (core.busy) return;
    core.busy = true;
    try {
      await load();
    } catch (error) {
      console.error(`[PostPager] ${failure}`, error);
      core.failed();
      readOptions().onError?.(error);
    } finally {
      core.busy = false;
    }
  }

  async function nextPage(endsPaging: boolean): Promise<void> {
    const { options, pageSize, cache, visible, sorted } = settings();
    if (await offline(options)) return;
    const page = await options.fetchFunction([...core.state.loadedIds], pageSize);
    if (page.length === 0) {
      if (endsPaging) update({ hasMore: false });
      return;
    }
    const shown = visible(page);
    const loadedIds = new Set([...core.state.loadedIds, ...idsOfPosts(page)]);
    // Posts already shown come first, so they keep their shown content.
    update({
      posts: sorted([...core.state.posts, ...shown]),
      loadedIds,
      ...(endsPaging && page.length < pageSize ? { hasMore: false } : {}),
    });
    await cache.addPostsToCache(shown);
    await cache.saveLoadedPostIds(loadedIds);
  }

  /** Shows `fresh` as the whole list (filtered and sorted) and makes the cache hold exactly it. */
  async function replaceWith(fresh: PostCardRecord[], extra: Partial<PostPagerState> = {}): Promise<void> {
    const { cache, visible, sorted } = settings();
    await core.replaceWith(cache, sorted(visible(fresh)), idsOfPosts(fresh), extra);
  }

  return {
    ...core.store,

    fetchPosts: () =>
      exclusive('Error fetching posts:', async () => {
        const { options, pageSize, cache, visible, sorted } = settings();
        const [cached, cachedIds] = await Promise.all([cache.loadCachedPosts(), cache.loadLoadedPostIds()]);
        // The cache stands in while nothing is shown; over a list already drawn it would only flash older cards.
        if (cached.length > 0 && core.state.posts.length === 0) {
          update({ posts: sorted(visible(cached)), loadedIds: new Set([...cachedIds].map(String)) });
        }
        if (await offline(options)) {
          update({ hasMore: false });
          return;
        }
        // A returning user gets back the same depth of list in one request.
        const limit = Math.min(Math.max(cachedIds.size, pageSize), MAX_RELOAD);
        const page = await options.fetchFunction([], limit);
        await replaceWith(page, { hasMore: page.length > 0 && page.length >= limit });
      }),

    loadMorePosts: () => (core.busy || !core.state.hasMore ? Promise.resolve() : exclusive('Error loading more posts:', () => nextPage(true))),

    fetchNewPosts: () => exclusive('Error fetching new posts:', () => nextPage(false)),

    refreshPosts: () =>
      exclusive('Error refreshing posts:', async () => {
        const { options } = settings();
        if (await offline(options)) return;
        if (core.state.loadedIds.size === 0) return;
        const fresh = await options.refreshPostFunction([...core.state.loadedIds]);
        await replaceWith(fresh, fresh.length === 0 ? { hasMore: false } : {});
      }),
  };
}

export type PostPagerView = PagerView<PostPagerState>;

/** A pager for the lifetime of the calling screen; it always works with the latest options given. */
export function usePostPager(options: PostPagerOptions): PostPagerView {
  return usePagerStore(createPostPager, options);
}
