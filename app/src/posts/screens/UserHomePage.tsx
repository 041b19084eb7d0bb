/*
 * Shows the student home feed with a search button above it and a new-post button over it. The
 * pager supplies the posts, narrowed by homeFeedPosts and ordered by homeFeedOrder, and reports a
 * lost connection through onOffline. Later view entries, a scroll-to-top event for the home route
 * and the list's refresh handler all go through reload, which wraps the pager's fetchPosts in a
 * started and a finished action. The reducer's two flags drive the loading overlay and the offline
 * toast.
 */
import { IonLoading, IonPage, IonToast, useIonViewDidEnter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS, userPostViewHref } from '../../core/shell/paths';
import { addScrollToTopListener } from '../../core/shell/scroll-to-top';
import { dropFirstScreenOnceDrawn } from '../../core/shell/first-screen';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import { AppHeader } from '../../ui/AppHeader';
import { AddIcon, SearchSharpIcon } from '../../ui/plain-icons';
import { useMountedWhenIdle, useOpenedOnce } from '../../ui/use-opened-once';
import { homeFeedOrder, homeFeedPosts } from '../home/home-feed';
import { emptyListMessage } from '../list-problem';
import { arrivedPublicPage, fetchPublicPosts, refreshPublicPosts } from '../../core/posts/post-reads';
import { PostList } from '../../ui/posts/PostList';
import { usePostPager } from '../../core/posts/PostPager';
import '../../ui/plain-shade.css';
import '../home/home.css';

const OFFLINE_MESSAGE = 'Getting updated posts failed — not connected to the internet';
const SCROLL_TO_TOP_MS = 300;

interface HomeState {
  offlineToast: boolean;
  reloading: boolean;
}

type HomeAction = { type: 'offlineToastShown' } | { type: 'offlineToastDismissed' } | { type: 'reloadStarted' } | { type: 'reloadFinished' };

/**
 * Each action sets one flag and copies the other, so the toast and the overlay never reset each
 * other: with both flags true, reloadFinished gives reloading false and leaves offlineToast true.
 */
function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'offlineToastShown':
      return { ...state, offlineToast: true };
    case 'offlineToastDismissed':
      return { ...state, offlineToast: false };
    case 'reloadStarted':
      return { ...state, reloading: true };
    case 'reloadFinished':
      return { ...state, reloading: false };
  }
}

/** The student home: claimed found items, latest accepted first, from the cache at once and then the network. */
export function UserHomePage() {
  const navigate = useNavigate();
  const [state, dispatch] = useReducer(homeReducer, { offlineToast: false, reloading: false });
  const content = useRef<HTMLIonContentElement>(null);
  // Decides whether the toast element is mounted at all, while state.offlineToast decides whether
  // it is open. The reload overlay is split the same way.
  const offlineToastOpened = useOpenedOnce(state.offlineToast);
  const reloadOverlayMounted = useMountedWhenIdle(state.reloading);

  const pager = usePostPager({
    fetchFunction: fetchPublicPosts,
    refreshPostFunction: refreshPublicPosts,
    cacheKeys: LIST_CACHE_KEYS.publicPosts,
    pageSize: 5,
    // Keep this 5 equal to pageSize above, so that the starting posts are asked for in the same
    // page length as the pager's.
    initialPosts: () => arrivedPublicPage(5),
    filterPosts: homeFeedPosts,
    postComparator: homeFeedOrder,
    // The toast's onDidDismiss lowers this flag again. Without that, the next offline report would
    // find it already true and cause no new opening.
    onOffline: () => dispatch({ type: 'offlineToastShown' }),
  });
  const { fetchPosts } = pager;

  // Memoised because the view-enter hook and the scroll listener's effect depend on it: a new
  // function on each render would make that effect remove and add its listener every time.
  const reload = useCallback(async () => {
    dispatch({ type: 'reloadStarted' });
    try {
      await fetchPosts();
    } finally {
      // Runs after a rejected fetch too, since the overlay would otherwise stay open. The
      // rejection still reaches whoever awaits reload.
      dispatch({ type: 'reloadFinished' });
    }
  }, [fetchPosts]);

  // The list loads on its first showing; each later showing reloads.
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current) void reload();
    entered.current = true;
  }, [reload]);

  // The page's plain first frame stands in for this screen until it is drawn.
  useEffect(() => dropFirstScreenOnceDrawn(content.current), []);

  // True from the end of the enter transition until the page starts to leave. Ionic can keep a
  // left page mounted, so being mounted does not tell whether the home is on screen.
  const [shown, setShown] = useState(false);
  useIonViewDidEnter(() => setShown(true));
  useIonViewWillLeave(() => setShown(false));
  useEffect(() => {
    if (!shown) return undefined;
    return addScrollToTopListener(({ route }) => {
      // The reload waits for the scroll to finish, so the list is at its top before the overlay
      // appears. With no content element, neither the scroll nor the reload happens.
      if (route === PATHS.user.home) void content.current?.scrollToTop(SCROLL_TO_TOP_MS).then(reload);
    });
  }, [shown, reload]);

  // The header and the new-post button are mirrored in first-screen.html, and
  // user-first-screen.test.tsx compares the markup, so a change to either has to be made in both
  // places.
  return (
    <IonPage>
      <AppHeader logoShown>
        {/* It only opens the search screen: a button drawn as Ionic's Material search field. */}
        <button type="button" className="home-search" onClick={() => navigate(PATHS.user.search)}>
          <SearchSharpIcon className="home-search-icon" />
          <span className="home-search-placeholder">Search</span>
        </button>
      </AppHeader>
      <PostList
        contentRef={content}
        posts={pager.posts}
        fetchPosts={pager.fetchPosts}
        hasMore={pager.hasMore}
        loadMorePosts={pager.loadMorePosts}
        setPosts={pager.setPosts}
        onClick={(postId) => navigate(userPostViewHref(postId))}
        variant="user"
        enableReportForClaimed
        emptyStateMessage={emptyListMessage(pager.problem, "You're all caught up")}
        handleRefresh={async (complete) => {
          // Goes through reload rather than fetchPosts, so the overlay shows for this refresh as
          // well.
          await reload();
          complete();
        }}
        fab={
          // Fixed over the list, as Ionic's floating button: the content's "fixed" slot.
          <button type="button" slot="fixed" className="home-new-post plain-shade" aria-label="New post" onClick={() => navigate(PATHS.user.newPost)}>
            <AddIcon />
          </button>
        }
      />
      {reloadOverlayMounted && <IonLoading isOpen={state.reloading} message="Loading fresh content..." />}
      {offlineToastOpened && (
        <IonToast
          isOpen={state.offlineToast}
          message={OFFLINE_MESSAGE}
          color="danger"
          position="top"
          duration={3000}
          onDidDismiss={() => dispatch({ type: 'offlineToastDismissed' })}
        />
      )}
    </IonPage>
  );
}
