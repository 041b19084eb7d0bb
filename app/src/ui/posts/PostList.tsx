import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonLoading, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../ion-list-controls';
import { useCallback, useEffect, useRef, useState, type Dispatch, type ReactNode, type Ref, type SetStateAction } from 'react';
import { FIRST_CARDS } from '../../core/image/card-image';
import { isOnline } from '../../core/shell/network';
import { useUser } from '../../core/user/UserProvider';
import { deleteListedPost } from '../../core/posts/list/list-post-writes';
import type { ListToast, ShowToast } from '../../core/posts/list/list-toast';
import { PostActionSheet } from './list/PostActionSheet';
import type { PostListVariant } from '../../core/posts/list/post-action-buttons';
import { PostCard, type PostCardActionContext } from './PostCard';
import { PostCardPlaceholder } from './PostCardPlaceholder';
import type { PostCardRecord } from '../../core/posts/post-records';
import { useMountedWhenIdle, useOpenedOnce } from '../use-opened-once';
import { MessageToast } from '../MessageToast';
import './list/post-list.css';

export type { PostListVariant } from '../../core/posts/list/post-action-buttons';
export type { ShowToast, ToastColor } from '../../core/posts/list/list-toast';

/** What the staff queue's card buttons get besides the card's busy flag. */
export interface PostListCardContext extends PostCardActionContext {
  setPosts: Dispatch<SetStateAction<PostCardRecord[]>>;
  showToast: ShowToast;
  currentUserId?: string;
}

export interface PostListProps {
  posts: readonly PostCardRecord[];
  fetchPosts: () => Promise<void>;
  hasMore: boolean;
  loadMorePosts: () => Promise<void>;
  setPosts: Dispatch<SetStateAction<PostCardRecord[]>>;
  onClick: (postId: string) => void;
  variant?: PostListVariant;
  /** Runs on pull-to-refresh instead of `fetchPosts`; it ends the pull itself with `complete`. */
  handleRefresh?: (complete: () => void) => void | Promise<void>;
  /** A path pattern with ":postId" for "View details". */
  viewDetailsPath?: string;
  enableReportForClaimed?: boolean;
  withDelete?: boolean;
  /** Replaces the list's own loading flag. */
  customLoading?: boolean;
  showSecurityQuestionDetails?: boolean;
  emptyStateMessage?: string;
  /** Content shown above the cards. */
  children?: ReactNode;
  /** A floating button (an `IonFab`). */
  fab?: ReactNode;
  /** Whether the device holds an open handover of the post ("Resume Handover to Guard"). */
  hasOpenHandover?: (postId: string) => boolean;
  /** Buttons drawn on each card, e.g. the staff moderation buttons. */
  renderCardActions?: (post: PostCardRecord, context: PostListCardContext) => ReactNode;
  /** Card placeholders shown while the first load runs with nothing to show. */
  placeholderCount?: number;
  contentRef?: Ref<HTMLIonContentElement>;
  /** Opens the screen's own action sheet for a post instead of the list's. */
  onKebabClick?: (post: PostCardRecord) => void;
}

const TOAST_MS = 2000;
const noOpenHandover = () => false;

/** Posts without an id are skipped; a second post with the same id is not shown again. */
function shownPosts(posts: readonly PostCardRecord[]): PostCardRecord[] {
  const seen = new Set<string>();
  return posts.filter((post) => {
    if (post.post_id === undefined || post.post_id === null || post.post_id === '') return false;
    const id = String(post.post_id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/**
 * False until the first cards of a list have been drawn: the frame after the first one with cards,
 * and the task after it, so that the rest of the page does not delay them.
 */
function useFirstCardsDrawn(hasCards: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn || !hasCards) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDrawn(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, hasCards]);
  return drawn;
}

/** The list every post screen draws: pull-to-refresh, cards, infinite scroll and the per-post action sheet. */
export function PostList({
  posts,
  fetchPosts,
  hasMore,
  loadMorePosts,
  setPosts,
  onClick,
  variant = 'user',
  handleRefresh,
  viewDetailsPath,
  enableReportForClaimed = false,
  withDelete = false,
  customLoading,
  showSecurityQuestionDetails = variant === 'staff-pending',
  emptyStateMessage,
  children,
  fab,
  hasOpenHandover = noOpenHandover,
  renderCardActions,
  placeholderCount = 2,
  contentRef,
  onKebabClick,
}: PostListProps) {
  const { user } = useUser();
  const [ownLoading, setOwnLoading] = useState(true);
  const [toast, setToast] = useState<ListToast | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [actionPost, setActionPost] = useState<PostCardRecord | null>(null);
  const started = useRef(false);

  // The first showing loads once; later reloads are the screen's to ask for.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchPosts().finally(() => setOwnLoading(false));
  }, [fetchPosts]);

  const loading = customLoading ?? ownLoading;
  const visible = shownPosts(posts);
  const allCards = useFirstCardsDrawn(visible.length > FIRST_CARDS);
  // The list's overlays join the page the first time they open.
  const actionSheetOpened = useOpenedOnce(actionPost !== null);
  const deletingOpened = useOpenedOnce(deleting);
  const toastOpened = useOpenedOnce(toast !== null);
  const drawn = allCards ? visible : visible.slice(0, FIRST_CARDS);
  // Pull-to-refresh joins the list once its first cards are drawn (or it has settled without any) and
  // the browser has first been idle: nobody pulls before the first screen is up, and it is a custom
  // element to set up. (The endless scroll does not wait: mounted after a quick scroll to the end, it
  // would not fire until the next scroll.)
  const idleOnce = useMountedWhenIdle(false);
  const refresherShown = idleOnce && (allCards || (!loading && visible.length <= FIRST_CARDS));
  const showToast = useCallback<ShowToast>((message, color) => setToast({ message, color }), []);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    const complete = () => void event.detail.complete();
    if (!(await isOnline())) {
      showToast('No internet connection - Showing cached posts', 'danger');
      complete();
      return;
    }
    if (handleRefresh) {
      await handleRefresh(complete);
      return;
    }
    await fetchPosts();
    complete();
  };

  const onDelete = async (postId: string) => {
    setDeleting(true);
    try {
      const result = await deleteListedPost(postId, (id) => setPosts((list) => list.filter((post) => String(post.post_id) !== id)));
      setToast(result);
    } finally {
      setDeleting(false);
    }
  };

  const staffQueue = variant === 'staff-pending';

  return (
    <IonContent ref={contentRef}>
      {refresherShown && (
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent refreshingText="Refreshing content..." />
        </IonRefresher>
      )}
      {children}
      {loading && visible.length === 0 ? (
        Array.from({ length: placeholderCount }, (_, index) => <PostCardPlaceholder key={index} />)
      ) : visible.length === 0 ? (
        emptyStateMessage && <p className="post-list-empty">{emptyStateMessage}</p>
      ) : (
        drawn.map((post, index) => (
          <PostCard
            key={post.post_id}
            imagePriority={index < FIRST_CARDS}
            postId={post.post_id}
            itemName={post.item_name}
            description={post.item_description ?? ''}
            lastSeen={post.last_seen_at ?? ''}
            imageUrl={post.item_image_url ?? ''}
            location={post.last_seen_location ?? ''}
            profilePictureUrl={post.profilepicture_url}
            username={post.is_anonymous && !staffQueue ? 'Anonymous' : post.username}
            isAnonymous={post.is_anonymous}
            showAnonymousBadge={staffQueue}
            itemStatus={(staffQueue ? post.item_type : post.item_status) ?? ''}
            claimedAt={post.claimed_at}
            category={post.category || 'others'}
            submittedOn={post.submission_date}
            showSecurityDetails={showSecurityQuestionDetails}
            onClick={onClick}
            onKebabClick={() => (onKebabClick ? onKebabClick(post) : setActionPost(post))}
            renderActions={
              renderCardActions &&
              ((card) => renderCardActions(post, { ...card, setPosts, showToast, currentUserId: user?.user_id }))
            }
          />
        ))
      )}
      {hasMore && visible.length > 0 && drawn.length === visible.length && (
        <IonInfiniteScroll
          threshold="100px"
          onIonInfinite={(event) => void loadMorePosts().finally(() => void event.target.complete())}
        >
          {/* Text only: the kit's spinner here has no accessible name. */}
          <IonInfiniteScrollContent loadingSpinner={null} loadingText="Loading more posts..." />
        </IonInfiniteScroll>
      )}
      {!hasMore && !loading && visible.length > 0 && <p className="post-list-end">You're all caught up!</p>}
      {fab}
      {actionSheetOpened && (
        <PostActionSheet
          post={actionPost}
          settings={{ variant, viewDetailsPath, withDelete, enableReportForClaimed }}
          hasOpenHandover={hasOpenHandover}
          onDelete={(postId) => void onDelete(postId)}
          onToast={setToast}
          onDismiss={() => setActionPost(null)}
        />
      )}
      {deletingOpened && <IonLoading isOpen={deleting} message="Deleting post..." />}
      {toastOpened && (
        <MessageToast toast={toast} duration={TOAST_MS} onDismiss={() => setToast(null)} />
      )}
    </IonContent>
  );
}
