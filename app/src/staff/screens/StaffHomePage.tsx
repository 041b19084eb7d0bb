import { IonPage, IonSearchbar, useIonViewWillEnter } from '@ionic/react';
import { useRef } from 'react';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS, staffPostRecordViewHref } from '../../core/shell/paths';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import { AppHeader } from '../../ui/AppHeader';
import { ModerationButtons } from '../../ui/posts/moderation/ModerationButtons';
import { fetchPendingPosts, refreshStaffPosts } from '../../core/posts/post-reads';
import { PostList } from '../../ui/posts/PostList';
import { usePostPager } from '../../core/posts/PostPager';
import type { PostCardRecord } from '../../core/posts/post-records';

const stillPending = (posts: PostCardRecord[]) => posts.filter((post) => post.post_status === 'pending');

/** The staff home: posts waiting for review, oldest first, each with its moderation buttons. */
export function StaffHomePage() {
  const navigate = useNavigate();
  const pager = usePostPager({
    fetchFunction: fetchPendingPosts,
    refreshPostFunction: refreshStaffPosts,
    cacheKeys: LIST_CACHE_KEYS.staffHomePosts,
    pageSize: 5,
    filterPosts: stillPending,
  });
  const entered = useRef(false);
  const { fetchPosts } = pager;
  useIonViewWillEnter(() => {
    if (entered.current) void fetchPosts();
    entered.current = true;
  }, [fetchPosts]);

  return (
    <IonPage>
      <AppHeader logoShown>
        <IonSearchbar
          placeholder="Search"
          showClearButton="never"
          onIonFocus={(event) => {
            void event.target.getInputElement().then((input) => input.blur());
            navigate(PATHS.staff.search);
          }}
        />
      </AppHeader>
      <PostList
        posts={pager.posts}
        fetchPosts={pager.fetchPosts}
        hasMore={pager.hasMore}
        loadMorePosts={pager.loadMorePosts}
        setPosts={pager.setPosts}
        onClick={(postId) => navigate(staffPostRecordViewHref(postId))}
        variant="staff-pending"
        viewDetailsPath={PATHS.staff.postRecordView}
        emptyStateMessage="No posts are waiting for review."
        renderCardActions={(post, context) => <ModerationButtons post={post} context={context} />}
      />
    </IonPage>
  );
}
