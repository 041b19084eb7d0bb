/*
 * Lists the found posts named by a match notification, beneath a summary of the user's own missing
 * item. Both the matched ids and the missing item's id come from the notification context. The
 * missing item is fetched once per id into local state, while the matches go through a pager that
 * handles pages, caching, filtering and order. The two loads are independent, so the list can
 * appear without the summary.
 */
import { IonCard, IonCardContent, IonCardTitle, IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from '../../core/shell/navigation';
import { useNotificationContext } from '../../core/shell/NotificationProvider';
import { userPostViewHref } from '../../core/shell/paths';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import { AppHeader } from '../../ui/AppHeader';
import { acceptedFoundOnly, listMatchedPosts, matchOrder, refreshMatchedPosts } from '../matches/matched-posts';
import { getPostFull } from '../../core/posts/post-reads';
import { PostList } from '../../ui/posts/PostList';
import { usePostPager } from '../../core/posts/PostPager';
import type { PostDetailRecord } from '../../core/posts/post-records';
import { MessageToast } from '../../ui/MessageToast';
import { PostSummaryCard } from '../../ui/PostSummaryCard';
import '../matches/matches.css';

const OFFLINE_MESSAGE = 'Getting updated posts failed — not connected to the internet';

/** The found items a match notification named, newest accepted first, under the student's own missing item. */
export function PossibleMatchesPage() {
  const navigate = useNavigate();
  const { matchedPostIds, lostItemPostId } = useNotificationContext();
  const [lostItem, setLostItem] = useState<PostDetailRecord | null>(null);
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    // Without an id there is nothing to fetch, and the summary card stays hidden while lostItem is
    // null.
    if (!lostItemPostId) return;
    // Each run of the effect has its own flag. If the id changes from A to B, the cleanup clears
    // A's flag, and a late answer for A cannot replace B's post.
    let live = true;
    getPostFull(lostItemPostId)
      .then((post) => live && setLostItem(post ?? null))
      .catch((error: unknown) => console.error('Failed to load the missing item:', error));
    return () => {
      live = false;
    };
  }, [lostItemPostId]);

  // Depends on matchedPostIds, so a new notification gives the pager a fetcher bound to the new
  // ids. The pager supplies the ids to leave out; the default limit of 5 equals the page size
  // below.
  const fetchFunction = useCallback(
    (excludeIds: readonly (string | number)[], limit = 5) => listMatchedPosts(matchedPostIds, excludeIds, limit),
    [matchedPostIds],
  );
  // Refreshing uses a function of its own, separate from page fetching. The filter and comparator
  // are passed in so that the pager applies this screen's rules on which posts belong and how they
  // are ordered.
  const pager = usePostPager({
    fetchFunction,
    refreshPostFunction: refreshMatchedPosts,
    cacheKeys: LIST_CACHE_KEYS.matchedPosts,
    pageSize: 5,
    filterPosts: acceptedFoundOnly,
    postComparator: matchOrder,
    // A flag is enough because the message is fixed. Dismissing the toast sets it back to false,
    // so a later offline attempt can show the message again.
    onOffline: () => setOffline(true),
  });

  return (
    <IonPage>
      <AppHeader logoShown />
      <PostList
        posts={pager.posts}
        fetchPosts={pager.fetchPosts}
        hasMore={pager.hasMore}
        loadMorePosts={pager.loadMorePosts}
        setPosts={pager.setPosts}
        onClick={(postId) => navigate(userPostViewHref(postId))}
        variant="search"
        handleRefresh={async (complete) => {
          // Pulling to refresh first asks for another page and then refreshes the posts. The calls
          // are awaited in turn, so they do not change the list at the same time.
          await pager.loadMorePosts();
          await pager.refreshPosts();
          // Called after both steps, so the refresh gesture does not end while the list is still
          // changing.
          complete();
        }}
        emptyStateMessage="No possible matches to show."
      >
        <IonCard className="matches-heading">
          <IonCardContent>
            <IonCardTitle className="matches-title">Matches</IonCardTitle>
            <p>Here are the items that might be similar matches to your missing item report.</p>
          </IonCardContent>
        </IonCard>
        {lostItem && (
          <PostSummaryCard
            ownerName={lostItem.poster_name ?? ''}
            ownerPictureUrl={lostItem.poster_profile_picture_url}
            imageUrl={lostItem.item_image_url}
            title={lostItem.item_name}
            description={lostItem.item_description}
          />
        )}
      </PostList>
      <MessageToast toast={offline ? { message: OFFLINE_MESSAGE, color: 'danger' } : null} onDismiss={() => setOffline(false)} />
    </IonPage>
  );
}
