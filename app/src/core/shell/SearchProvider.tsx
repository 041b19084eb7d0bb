/*
 * Holds one list of post ids in React state and hands it out through a context together with the
 * functions that change it. Screens reach it with useSearchContext, and each change of the list
 * renders them again. The list lasts as long as the provider stays mounted.
 */
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

/** The post ids of the latest search, shared by the search screens for the app's whole run. */
export interface SearchContextValue {
  searchResultPostIds: string[];
  setSearchResults: (ids: string[]) => void;
  addSearchResult: (id: string) => void;
  removeSearchResult: (id: string) => void;
  clearSearchResults: () => void;
  hasPostId: (id: string) => boolean;
}

const SearchContext = createContext<SearchContextValue | null>(null);

export function SearchProvider({ children }: { children: ReactNode }) {
  const [searchResultPostIds, setSearchResultPostIds] = useState<string[]>([]);

  // Replaces the whole list with a copy, in the order given and without removing duplicates.
  const setSearchResults = useCallback((ids: string[]) => setSearchResultPostIds([...ids]), []);
  // Appends an id at the end unless it is already there; the updater form sees earlier changes
  // queued in the same handler.
  const addSearchResult = useCallback(
    (id: string) => setSearchResultPostIds((ids) => (ids.includes(id) ? ids : [...ids, id])),
    [],
  );
  const removeSearchResult = useCallback(
    (id: string) => setSearchResultPostIds((ids) => ids.filter((existing) => existing !== id)),
    [],
  );
  const clearSearchResults = useCallback(() => setSearchResultPostIds([]), []);
  // Recreated with each new list, so effects or memos that use it must name it as a dependency to
  // avoid checking an old one.
  const hasPostId = useCallback((id: string) => searchResultPostIds.includes(id), [searchResultPostIds]);

  const value = useMemo(
    () => ({ searchResultPostIds, setSearchResults, addSearchResult, removeSearchResult, clearSearchResults, hasPostId }),
    [searchResultPostIds, setSearchResults, addSearchResult, removeSearchResult, clearSearchResults, hasPostId],
  );
  return <SearchContext.Provider value={value}>{children}</SearchContext.Provider>;
}

export function useSearchContext(): SearchContextValue {
  const context = useContext(SearchContext);
  // The context defaults to null, so a missing provider fails here at once and not later on a
  // missing field.
  if (!context) throw new Error('useSearchContext must be used within SearchProvider');
  return context;
}
