/*
 * Shows the posts whose ids the last search left in the search context, for students or for staff.
 * The address supplies just the query text for the heading and search field; the ids themselves
 * come from the context and are fetched page by page. On opening, load clears the cached list
 * before fetching, and ready holds the list in its loading state until both are done. Focusing the
 * search field leads back to the search screen.
 */
import { IonPage, useIonViewWillEnter } from '@ionic/react';
import { IonSearchbar } from '../../ui/ion-list-controls';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS, staffPostRecordViewHref, userPostViewHref } from '../../core/shell/paths';
import { useSearchContext } from '../../core/shell/SearchProvider';
import { clearListCache } from '../../core/stores/post-list-cache';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import { AppHeader } from '../../ui/AppHeader';
import { fetchPostsByIds, refreshSearchResultPosts } from '../../core/posts/post-reads';
import { PostList } from '../../ui/posts/PostList';
import { usePostPager } from '../../core/posts/PostPager';
import '../search-results/search-results.css';

/**
 * Each variant has its own cache keys, so student and staff results do not overwrite each other.
 */
const SCREENS = {
  user: {
    searchPath: PATHS.user.search,
    cacheKeys: LIST_CACHE_KEYS.searchResults,
    open: userPostViewHref,
  },
  staff: {
    searchPath: PATHS.staff.search,
    cacheKeys: LIST_CACHE_KEYS.staffSearchResults,
    open: staffPostRecordViewHref,
  },
} as const;

export const RESULTS_PAGE_SIZE = 5;

/** The `q` of the address, decoded once; "" when absent or malformed. */
export function queryOf(search: string): string {
  // Requires q to follow the leading "?" or an "&", so "?faq=x" does not match. In
  // "?sort=a&q=red+bag%21" the captured text is "red+bag%21".
  const raw = /(?:^\?|&)q=([^&]*)/.exec(search)?.[1] ?? '';
  try {
    // Plus signs become spaces before decoding, giving "red bag!" for the example above. In the
    // reverse order, an encoded plus (%2B) would be decoded first and then turned into a space.
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // decodeURIComponent throws on a stray percent sign, as in "100%". The captured text is then
    // returned undecoded.
    return raw;
  }
}

/** The posts of the latest search, five at a time, newest first. */
export function SearchResultsPage({ variant }: { variant: 'user' | 'staff' }) {
  const navigate = useNavigate();
  const { search } = useLocation();
  const query = queryOf(search);
  const { searchResultPostIds, removeSearchResult } = useSearchContext();
  const screen = SCREENS[variant];

  // The page fetcher reads the ids of the moment, not those of its first render.
  const ids = useRef(searchResultPostIds);
  ids.current = searchResultPostIds;
  // Reading through the ref keeps the fetcher's identity stable when the results change. Ids
  // reported as missing are removed from the search context, so later pages no longer ask for
  // them.
  const fetchFunction = useMemo(
    () => fetchPostsByIds(() => ids.current, (missing) => missing.forEach(removeSearchResult)),
    [removeSearchResult],
  );
  const pager = usePostPager({
    fetchFunction,
    refreshPostFunction: refreshSearchResultPosts,
    cacheKeys: screen.cacheKeys,
    pageSize: RESULTS_PAGE_SIZE,
  });
  const { fetchPosts } = pager;

  // Every opening starts from an empty cache and the first page of the current results.
  const [ready, setReady] = useState(false);
  // The order matters: the cache is cleared first, so the fetch cannot pick up the previous
  // search's posts. ready turns true last, which also keeps the heading hidden until the list is
  // there.
  const load = useCallback(async () => {
    setReady(false);
    await clearListCache(screen.cacheKeys);
    await fetchPosts();
    setReady(true);
  }, [fetchPosts, screen.cacheKeys]);
  // Set by the effect when it starts the first load. From then on the enter hook does the
  // reloading, and the effect returns at once even if load changes identity.
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) void load();
  }, [load]);
  useEffect(() => {
    if (entered.current) return;
    entered.current = true;
    void load();
  }, [load]);

  // The field here is a way back to the search screen, not an input. Blurring it releases the
  // focus that triggered the call; the navigation does not wait for that.
  const backToSearch = (searchbar: HTMLIonSearchbarElement) => {
    void searchbar.getInputElement().then((input) => input.blur());
    navigate(screen.searchPath);
  };
  const open = (postId: string) => navigate(screen.open(postId));

  // PostList gets a fetchPosts that does nothing because load already does the fetching, and
  // customLoading takes its value from ready. Staff see the "user" list variant with security
  // question details and their own details path.
  return (
    <IonPage>
      <AppHeader logoShown isProfileAndNotificationShown={false}>
        <IonSearchbar placeholder="Search" value={query} showClearButton="never" onIonFocus={(event) => backToSearch(event.target)} />
      </AppHeader>
      <PostList
        posts={pager.posts}
        fetchPosts={async () => undefined}
        customLoading={!ready}
        placeholderCount={3}
        hasMore={pager.hasMore}
        loadMorePosts={pager.loadMorePosts}
        setPosts={pager.setPosts}
        onClick={open}
        variant={variant === 'staff' ? 'user' : 'search'}
        showSecurityQuestionDetails={variant === 'staff'}
        viewDetailsPath={variant === 'staff' ? PATHS.staff.postRecordView : undefined}
        handleRefresh={async (complete) => {
          // Refreshes the posts through the pager without asking for a further page, then ends the
          // gesture.
          await pager.refreshPosts();
          complete();
        }}
        emptyStateMessage="No posts match your search."
      >
        {ready && (
          <p className="search-results-heading">
            {query === '' ? (
              'Showing all search results'
            ) : (
              <>
                Search results for: <strong>&quot;{query}&quot;</strong>
              </>
            )}
          </p>
        )}
      </PostList>
    </IonPage>
  );
}
