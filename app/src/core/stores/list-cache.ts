import { PreferenceStore } from './preference-store';
import type { ListCacheKeys } from './storage-keys';

export type ListId = string | number;

export interface ListCache<T> {
  keys: ListCacheKeys;
  loadLoadedIds(): Promise<Set<ListId>>;
  saveLoadedIds(ids: ReadonlySet<ListId>): Promise<void>;
  loadCache(): Promise<T[]>;
  saveCache(list: readonly T[]): Promise<void>;
  /** Puts the entries in front of the cached list, keeping one entry per id when there is an id function. */
  addToCache(entries: readonly T[]): Promise<void>;
  clearCache(): Promise<void>;
}

async function readArray(key: string): Promise<unknown[]> {
  try {
    const raw = await PreferenceStore.get(key);
    const parsed: unknown = raw === null ? null : JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

// A cache is only a shortcut: a failed write must never break the screen that asked for it.
async function quietly(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    console.warn('[listCache] Cache write error:', error);
  }
}

/**
 * Each id keeps the position where it is first met and the content of the last entry seen with it,
 * so new entries lead while a cached entry with the same id keeps its (cached) content.
 */
function mergeById<T>(entries: readonly T[], cached: readonly T[], idOf: (entry: T) => ListId): T[] {
  const merged = new Map<ListId, T>();
  for (const entry of [...entries, ...cached]) merged.set(idOf(entry), entry);
  return [...merged.values()];
}

export function createListCache<T>(keys: ListCacheKeys, idOf?: (entry: T) => ListId): ListCache<T> {
  const { loadedKey, cacheKey } = keys;

  const loadCache = async () => (await readArray(cacheKey)) as T[];
  const saveCache = (list: readonly T[]) => quietly(() => PreferenceStore.set(cacheKey, JSON.stringify(list)));

  return {
    keys,
    loadLoadedIds: async () => new Set((await readArray(loadedKey)) as ListId[]),
    saveLoadedIds: (ids) => quietly(() => PreferenceStore.set(loadedKey, JSON.stringify([...ids]))),
    loadCache,
    saveCache,
    addToCache: (entries) =>
      quietly(async () => {
        const cached = await loadCache();
        await saveCache(idOf ? mergeById(entries, cached, idOf) : [...entries, ...cached]);
      }),
    clearCache: async () => {
      await quietly(() => PreferenceStore.remove(loadedKey));
      await quietly(() => PreferenceStore.remove(cacheKey));
    },
  };
}
