import { clearListCache } from '../../core/stores/post-list-cache';
import { CLEAR_CACHE_PAIRS, type ListCacheKeys } from '../../core/stores/storage-keys';

/** Clears the feed caches of "Clear Cache" all at once; every other stored key stays. */
export async function clearFeedCaches(clear: (keys: ListCacheKeys) => Promise<void> = clearListCache): Promise<boolean> {
  const results = await Promise.allSettled(CLEAR_CACHE_PAIRS.map((keys) => clear(keys)));
  return results.every((result) => result.status === 'fulfilled');
}
