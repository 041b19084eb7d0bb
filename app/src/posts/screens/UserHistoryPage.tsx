/*
 * Lists the signed-in user's own posts under a status filter. One effect asks getUser for the user
 * and stores the id, which goes to the pager; once the id is non-empty, a second effect fetches
 * the posts. The pager's posts then pass through filterKeys on their way to PostList, so changing
 * the filter starts no request here. Later showings of the page and the list's refresh handler
 * both call refreshPosts.
 */
import { useEffect, useRef, useState } from 'react';
import { IonPage, useIonViewWillEnter } from '@ionic/react';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS, userHistoryPostViewHref } from '../../core/shell/paths';
import { useTabTapScroll } from '../../ui/use-tab-tap-scroll';
import { useUser } from '../../core/user/UserProvider';
import { AppHeader } from '../../ui/AppHeader';
import { FilterHeader } from '../../ui/FilterHeader';
import { emptyListMessage } from '../list-problem';
import { PostList } from '../../ui/posts/PostList';
import { useFilteredSortedPosts, type StatusFilterKey } from '../../core/posts/post-status';
import { HISTORY_FILTER_GROUPS } from '../history/history-filter';
import { hasOpenHandover } from '../history/open-handover';
import { useOwnPostsPager } from '../history/own-posts-pager';
import '../history/history.css';

const SCROLL_TO_TOP_MS = 400;

/** The signed-in student's own posts, newest first, with the status filter. */
export function UserHistoryPage() {
  const navigate = useNavigate();
  const { getUser } = useUser();
  // null until the signed-in user is known; "" when there is none.
  const [userId, setUserId] = useState<string | null>(null);
  const [filterKeys, setFilterKeys] = useState<StatusFilterKey[]>([]);
  // Stays true after the first filter change, so the no-match line below cannot appear before the
  // user has touched the filter.
  const [filterChanged, setFilterChanged] = useState(false);
  // False until the first view entry, which leaves loading to the effect that waits for the user
  // id.
  const entered = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  const pager = useOwnPostsPager({ userId });
  const { fetchPosts, refreshPosts } = pager;
  const posts = useFilteredSortedPosts(pager.posts, filterKeys);

  useEffect(() => {
    // Belongs to one run of the effect: after cleanup, a late answer from getUser is dropped
    // instead of overwriting the state.
    let current = true;
    getUser().then(
      (user) => current && setUserId(user?.user_id ?? ''),
      () => current && setUserId(''),
    );
    return () => {
      current = false;
    };
  }, [getUser]);

  useEffect(() => {
    // Both null and "" are falsy, so neither an unknown nor an absent user starts a fetch.
    if (userId) void fetchPosts();
  }, [fetchPosts, userId]);

  useIonViewWillEnter(() => {
    if (entered.current) void refreshPosts();
    entered.current = true;
  }, [refreshPosts]);
  useTabTapScroll(content, { durationMs: SCROLL_TO_TOP_MS, route: PATHS.user.history });

  return (
    <IonPage>
      <AppHeader />
      <PostList
        contentRef={content}
        posts={posts}
        fetchPosts={fetchPosts}
        hasMore={pager.hasMore}
        loadMorePosts={pager.loadMorePosts}
        setPosts={pager.setPosts}
        customLoading={userId === null || pager.loading}
        handleRefresh={async (complete) => {
          // Awaited so that complete runs after the refresh, not while it is in flight.
          await refreshPosts();
          complete();
        }}
        onClick={(postId) => navigate(userHistoryPostViewHref(postId))}
        viewDetailsPath={PATHS.user.historyPostView}
        // The filter's own line speaks for a list that the filter emptied.
        emptyStateMessage={pager.posts.length === 0 ? emptyListMessage(pager.problem, "You haven't reported any items yet.") : undefined}
        withDelete
        showSecurityQuestionDetails
        hasOpenHandover={hasOpenHandover}
      >
        <FilterHeader
          title="Post History"
          options={HISTORY_FILTER_GROUPS}
          selected={filterKeys}
          onChange={(selected) => {
            // The cast checks nothing at run time: the option keys in HISTORY_FILTER_GROUPS have
            // to be StatusFilterKey values.
            setFilterKeys(selected as StatusFilterKey[]);
            setFilterChanged(true);
          }}
          selectionMode="single-per-category"
          sheetTitle="Filter Posts"
          subtitle="Select post statuses to be displayed."
          showClearButton
          showApplyButton
        />
        {filterChanged && posts.length === 0 && !pager.loading && (
          <p className="history-no-match">No posts match the selected filters.</p>
        )}
      </PostList>
    </IonPage>
  );
}
