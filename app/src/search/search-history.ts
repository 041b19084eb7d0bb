import { Capacitor } from '@capacitor/core';
import { useCallback, useEffect, useState } from 'react';
import { LocalStore } from '../core/stores/local-store';
import { PreferenceStore } from '../core/stores/preference-store';
import { STORAGE_KEYS } from '../core/stores/storage-keys';

export const SEARCH_HISTORY_LIMIT = 10;

/** The text first, no other entry equal to it in any letter case, at most ten entries. */
export function withQueryAdded(history: readonly string[], text: string): string[] {
  if (text.trim() === '') return [...history];
  const lower = text.toLowerCase();
  return [text, ...history.filter((entry) => entry.toLowerCase() !== lower)].slice(0, SEARCH_HISTORY_LIMIT);
}

/** The entries containing the query in any letter case; all of them for a blank query. */
export function historyMatching(history: readonly string[], query: string): string[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [...history];
  return history.filter((entry) => entry.toLowerCase().includes(wanted));
}

function parseHistory(raw: string | null): string[] {
  if (raw === null) return [];
  const parsed: unknown = JSON.parse(raw);
  return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Native preferences on a phone, localStorage in a browser; both variants share the one history. */
export const searchHistoryStorage = {
  async read(): Promise<string[]> {
    const key = STORAGE_KEYS.searchHistory;
    return parseHistory(Capacitor.isNativePlatform() ? await PreferenceStore.get(key) : LocalStore.get(key));
  },
  async write(history: readonly string[]): Promise<void> {
    const value = JSON.stringify(history);
    if (Capacitor.isNativePlatform()) await PreferenceStore.set(STORAGE_KEYS.searchHistory, value);
    else LocalStore.set(STORAGE_KEYS.searchHistory, value);
  },
};

export interface SearchHistoryStore {
  searchHistory: string[];
  setSearchHistory: (history: string[]) => void;
  addToHistory: (text: string) => void;
  removeFromHistory: (text: string) => void;
  clearHistory: () => void;
  isLoaded: boolean;
}

/** The device's search history: read once, then written back after every change. */
export function useSearchHistory(storage = searchHistoryStorage): SearchHistoryStore {
  const [searchHistory, setSearchHistory] = useState<string[]>([]);
  const [isLoaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    storage
      .read()
      .then((history) => live && setSearchHistory(history))
      .catch((error: unknown) => console.error('Failed to load search history:', error))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [storage]);

  // Only after loading, so that the empty start never overwrites what is stored.
  useEffect(() => {
    if (!isLoaded) return;
    storage.write(searchHistory).catch((error: unknown) => console.error('Failed to save search history:', error));
  }, [isLoaded, searchHistory, storage]);

  const addToHistory = useCallback((text: string) => setSearchHistory((history) => withQueryAdded(history, text)), []);
  const removeFromHistory = useCallback(
    (text: string) => setSearchHistory((history) => history.filter((entry) => entry !== text)),
    [],
  );
  const clearHistory = useCallback(() => setSearchHistory([]), []);
  return { searchHistory, setSearchHistory, addToHistory, removeFromHistory, clearHistory, isLoaded };
}
