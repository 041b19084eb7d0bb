/*
 * Gives screens a debounced user search whose answers sit in a module-level cache shared by every
 * use of the hook. A search first cancels the one before it, then ends at once for short text, a
 * role that may not search, or a fresh cached answer; otherwise a timer sends the request. Timers
 * can be cleared but a request already sent cannot, so a generation number taken at the start
 * decides whether its outcome still counts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError } from '../api/api-error';
import type { UserSearchRow } from '../api/namespaces/users';
import { searchApiService } from '../api/services/search-api-service';
import type { CurrentUser } from './user-record';

/** One account found by the user search. */
export interface UserSearchResult {
  user_id: string;
  user_name: string | null;
  email: string;
  profile_picture_url: string | null;
  user_type: string;
}


export const SEARCH_CACHE_MS = 300_000;
/**
 * Size above which storing an answer also sweeps out expired ones. It triggers the sweep and is no
 * cap: with 51 fresh entries all 51 stay.
 */
const CACHE_SWEEP_AT = 50;
export const SEARCH_DEBOUNCE_MS = 300;
const NOT_ALLOWED = 'Unauthorized: Only admins can search users';

/** Answers of the user search for the whole app process, by lower-cased query. */
export const staffSearchCache = new Map<string, { results: UserSearchResult[]; at: number }>();

function remember(query: string, results: UserSearchResult[], now: number): void {
  staffSearchCache.set(query, { results, at: now });
  if (staffSearchCache.size > CACHE_SWEEP_AT) {
    for (const [key, entry] of staffSearchCache) if (now - entry.at >= SEARCH_CACHE_MS) staffSearchCache.delete(key);
  }
}

/** The sentence shown for a failed search, by the back end's code. */
export function searchErrorText(error: unknown): string {
  const code = error instanceof ApiError ? error.code : undefined;
  if (code === 'P0001') return NOT_ALLOWED;
  if (code === 'P0002') return 'Rate limit exceeded. Please wait a moment before searching again.';
  if (code === 'P0003') return 'System is currently in lockdown mode. Please contact support.';
  // An error with an empty message also gets the general sentence, because || passes over ''.
  return (error instanceof Error && error.message) || 'Search failed. Please try again.';
}

const toResult = (row: UserSearchRow): UserSearchResult => ({
  user_id: row.out_user_id,
  user_name: row.out_user_name,
  email: row.out_email,
  profile_picture_url: row.out_profile_picture_url,
  user_type: row.out_user_type,
});

/**
 * The user search of staff and admins: at least 2 characters, 300 ms after the last keystroke,
 * answered from the shared cache for five minutes; only the newest search may change the results.
 */
export function useStaffSearch(user: CurrentUser | null, now: () => number = Date.now) {
  const [results, setResults] = useState<UserSearchResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const stop = useCallback(() => {
    // Raising the number makes a request already under way stale, which clearing the timer alone
    // would not do.
    generation.current += 1;
    clearTimeout(timer.current);
  }, []);

  const clearResults = useCallback(() => {
    stop();
    setResults([]);
    setError(null);
    setLoading(false);
  }, [stop]);

  const search = useCallback(
    (query: string) => {
      stop();
      const mine = generation.current;
      const text = query.trim();
      if (text.length < 2) {
        setResults([]);
        setError(null);
        setLoading(false);
        return;
      }
      // Set before the debounce so that the wait counts as loading; each early exit below turns it
      // off again.
      setLoading(true);
      setError(null);
      // Checked before the cache, so that a user without the role is not given answers stored by
      // an earlier search of staff.
      if (user?.user_type !== 'Admin' && user?.user_type !== 'Staff') {
        setError(NOT_ALLOWED);
        setResults([]);
        setLoading(false);
        return;
      }
      const key = text.toLowerCase();
      const cached = staffSearchCache.get(key);
      // An entry stored at 1,000,000 is used up to 1,299,999; at 1,300,000 its age equals the
      // limit and the search is sent again.
      if (cached && now() - cached.at < SEARCH_CACHE_MS) {
        setResults(cached.results);
        setLoading(false);
        return;
      }
      timer.current = setTimeout(() => {
        void (async () => {
          try {
            const rows = (await searchApiService.searchUsers(text)).map(toResult);
            // A stale answer is dropped whole: it is neither shown nor cached.
            if (generation.current !== mine) return;
            remember(key, rows, now());
            setResults(rows);
          } catch (failure) {
            if (generation.current !== mine) return;
            setError(searchErrorText(failure));
            setResults([]);
          } finally {
            // Runs after the stale returns above as well, so it needs its own check; without it an
            // old request would end the loading state of a newer search.
            if (generation.current === mine) setLoading(false);
          }
        })();
      }, SEARCH_DEBOUNCE_MS);
    },
    [now, stop, user],
  );

  // The cleanup on unmount clears a waiting timer and makes a running request stale, so neither
  // sets state afterwards.
  useEffect(() => stop, [stop]);

  return { search, clearResults, results, loading, error };
}
