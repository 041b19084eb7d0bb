import { createListCache } from '../../stores/list-cache';
import { notificationCountKeys } from '../../stores/storage-keys';

interface CachedCount {
  count: number;
  /** Epoch milliseconds. */
  timestamp: number;
}

/** A cached count this young is shown at once while the back end is asked. */
const COUNT_FRESH_MS = 300_000;

export interface CountCache {
  /** The cached count when it is still fresh at `now`, else null. */
  readFresh(now: number): Promise<number | null>;
  save(count: number, now: number): Promise<void>;
}

const isCachedCount = (value: unknown): value is CachedCount =>
  typeof value === 'object' &&
  value !== null &&
  Number.isFinite((value as CachedCount).count) &&
  Number.isFinite((value as CachedCount).timestamp);

/** The last unread count of one user, kept so the badge shows at once on the next screen. */
export function createCountCache(userId: string): CountCache {
  const cache = createListCache<CachedCount>(notificationCountKeys(userId));
  return {
    async readFresh(now) {
      const [entry] = await cache.loadCache();
      return isCachedCount(entry) && now - entry.timestamp < COUNT_FRESH_MS ? entry.count : null;
    },
    save: (count, now) => cache.saveCache([{ count, timestamp: now }]),
  };
}
