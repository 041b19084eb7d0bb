import { isOnline } from '../shell/network';
import type { PostListCache } from '../stores/post-list-cache';
import type { PagerState, PagerStore } from './pager-hook';
import type { PostCardRecord } from './post-records';

export const idsOfPosts = (posts: readonly PostCardRecord[]) => new Set(posts.map((post) => String(post.post_id)));

/**
 * The state, busy flag and subscribers that both post pagers keep; `loading` is derived
 * (the list is empty while a load runs), so no load ever sets it.
 */
export function createPagerCore() {
  let state: PagerState = { posts: [], hasMore: true, loading: false, loadedIds: new Set(), problem: null };
  let busy = false;
  const listeners = new Set<() => void>();

  const update = (change: Partial<Omit<PagerState, 'loading'>>) => {
    const next = { ...state, ...change };
    state = { ...next, loading: busy && next.posts.length === 0 };
    listeners.forEach((listener) => listener());
  };

  const store: Pick<PagerStore, 'getState' | 'subscribe' | 'setPosts'> = {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setPosts(change) {
      update({ posts: typeof change === 'function' ? change(state.posts) : change });
    },
  };

  return {
    get state() {
      return state;
    },
    get busy() {
      return busy;
    },
    /** A load starts (clearing the last one's problem) or ends. */
    set busy(value: boolean) {
      busy = value;
      update(value ? { problem: null } : {});
    },
    update,
    store,

    /** Offline, the shown list stays as it is and the screen is told. */
    async offline(options: { onOffline?: () => void }): Promise<boolean> {
      if (await isOnline()) return false;
      update({ problem: 'offline' });
      options.onOffline?.();
      return true;
    },

    /** A load failed: the back end could not be reached or answered with an error. */
    failed(): void {
      update({ problem: 'failed' });
    },

    /** Shows `posts` as the whole list and makes the cache hold exactly them (with `loadedIds`). */
    async replaceWith(
      cache: PostListCache<PostCardRecord>,
      posts: PostCardRecord[],
      loadedIds: Set<string>,
      extra: Partial<Omit<PagerState, 'loading'>> = {},
    ): Promise<void> {
      update({ posts, loadedIds, ...extra });
      await cache.clearPostsCache();
      if (loadedIds.size === 0) return;
      await cache.saveCachedPosts(posts);
      await cache.saveLoadedPostIds(loadedIds);
    },
  };
}
