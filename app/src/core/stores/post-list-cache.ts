/*
 * Adapts the generic list cache to records identified by `post_id`, so adding posts merges them by
 * that id. Without keys, both creating and clearing use the `publicPosts` pair.
 */
import { createListCache, type ListId } from './list-cache';
import { LIST_CACHE_KEYS, type ListCacheKeys } from './storage-keys';

export function createPostListCache<T extends { post_id: ListId }>(keys: ListCacheKeys = LIST_CACHE_KEYS.publicPosts) {
  const cache = createListCache<T>(keys, (post) => post.post_id);
  return {
    keys,
    loadLoadedPostIds: cache.loadLoadedIds,
    saveLoadedPostIds: cache.saveLoadedIds,
    loadCachedPosts: cache.loadCache,
    saveCachedPosts: cache.saveCache,
    addPostsToCache: cache.addToCache,
    clearPostsCache: cache.clearCache,
  };
}

export type PostListCache<T extends { post_id: ListId }> = ReturnType<typeof createPostListCache<T>>;

/**
 * Needs no id function, since clearing removes both keys without reading an entry.
 */
export function clearListCache(keys: ListCacheKeys = LIST_CACHE_KEYS.publicPosts): Promise<void> {
  return createListCache(keys).clearCache();
}
