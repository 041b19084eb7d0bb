/*
 * Lists the posts that still await a staff decision. `usePostPager` loads them five at a time,
 * keeps them in the staff home cache and passes them through `stillPending`; `pendingOfType` then
 * narrows the loaded posts to the item type chosen in the header. Pulling down, tapping the tab
 * and coming back to the view each call a different mix of the pager's functions. All messages go
 * through one toast.
 */
import { IonPage } from '@ionic/react';
import { useCallback, useMemo, useRef, useState } from 'react';
import { isOnline } from '../../core/shell/network';
import { useTabTapScroll } from '../../ui/use-tab-tap-scroll';
import { useViewReentry } from '../../ui/use-view-reentry';
import { FilterHeader } from '../../ui/FilterHeader';
import { pendingOfType, PENDING_TYPE_OPTIONS } from '../home/pending-filter';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS, staffPostRecordViewHref } from '../../core/shell/paths';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import { StaffSearchHeader } from '../StaffSearchHeader';
import { ModerationButtons } from '../moderation/ModerationButtons';
import { fetchPendingPosts, refreshStaffPosts } from '../../core/posts/post-reads';
import { PostList } from '../../ui/posts/PostList';
import { usePostPager } from '../../core/posts/PostPager';
import type { PostCardRecord } from '../../core/posts/post-records';
import { MessageToast } from '../../ui/MessageToast';

/**
 * Needed even though the fetch asks for pending posts, because the cache may hold posts decided
 * since it was saved. Cached posts 1 (accepted) and 2 (pending) leave just 2.
 */
const stillPending = (posts: PostCardRecord[]) => posts.filter((post) => post.post_status === 'pending');
const OFFLINE_CACHED = 'No internet connection - Showing cached posts';
const SCROLL_TO_TOP_MS = 300;

/** The staff home: posts waiting for review, oldest first, each with its moderation buttons. */
export function StaffHomePage() {
  const navigate = useNavigate();
  const pager = usePostPager({
    fetchFunction: fetchPendingPosts,
    refreshPostFunction: refreshStaffPosts,
    cacheKeys: LIST_CACHE_KEYS.staffHomePosts,
    pageSize: 5,
    filterPosts: stillPending,
    // `setToast` is declared further down. The arrow looks it up when called, so the pager may
    // call it after this render but not during it.
    onOffline: () => setToast('Offline. Showing cached posts'),
    onError: () => setToast('Fetching posts failed'),
  });
  // `FilterHeader` works with arrays, but in single mode one entry is chosen, so only
  // `itemType[0]` is read.
  const [itemType, setItemType] = useState<string[]>(['all']);
  const [toast, setToast] = useState<string | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  // Filters what is already loaded; changing the type sends no request by itself.
  const shown = useMemo(() => pendingOfType(pager.posts, itemType[0]), [pager.posts, itemType]);
  // Taken out of `pager` so that the callbacks below can depend on the single functions and not on
  // the whole object.
  const { fetchPosts, fetchNewPosts, refreshPosts } = pager;

  // Used by pull-to-refresh. Offline, it leaves the list alone and says that the posts are cached.
  const refresh = useCallback(async () => {
    if (!(await isOnline())) {
      setToast(OFFLINE_CACHED);
      return;
    }
    // The two calls run one after the other: posts not yet in the list are fetched first, then the
    // ones held are refreshed.
    await fetchNewPosts();
    await refreshPosts();
  }, [fetchNewPosts, refreshPosts]);

  // Runs after a tab tap has scrolled to the top. It fetches new posts but does not refresh the
  // ones already listed.
  const fetchNewOnTop = useCallback(async () => {
    if (!(await isOnline())) {
      setToast(OFFLINE_CACHED);
      return;
    }
    // The hook gets no error handler from this page, so a failure is turned into a toast here.
    await fetchNewPosts().catch(() => setToast('Failed to refresh posts'));
  }, [fetchNewPosts]);
  useTabTapScroll(content, { durationMs: SCROLL_TO_TOP_MS, afterTop: fetchNewOnTop });
  useViewReentry(fetchPosts);

  return (
    <IonPage>
      <StaffSearchHeader />
      <PostList
        contentRef={content}
        posts={shown}
        fetchPosts={pager.fetchPosts}
        hasMore={pager.hasMore}
        loadMorePosts={pager.loadMorePosts}
        setPosts={pager.setPosts}
        onClick={(postId) => navigate(staffPostRecordViewHref(postId))}
        variant="staff-pending"
        viewDetailsPath={PATHS.staff.postRecordView}
        emptyStateMessage="No pending posts at the moment"
        placeholderCount={3}
        handleRefresh={async (complete) => {
          // `complete` ends the pull gesture, so it must come after the refresh. Offline,
          // `refresh` returns early and the gesture ends at once.
          await refresh();
          complete();
        }}
        renderCardActions={(post, context) => <ModerationButtons post={post} context={context} />}
      >
        <FilterHeader
          title="Pending Posts"
          options={PENDING_TYPE_OPTIONS}
          selected={itemType}
          onChange={setItemType}
          selectionMode="single"
          sheetTitle="Filter by Item Type"
          subtitle="Select an item type to filter posts"
          breakpoints={[0, 0.25, 0.5]}
          initialBreakpoint={0.25}
        />
      </PostList>
      <MessageToast toast={toast === null ? null : { message: toast, color: 'danger' }} onDismiss={() => setToast(null)} />
    </IonPage>
  );
}
