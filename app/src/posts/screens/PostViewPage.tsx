/*
 * Shows one published post to a reader, with sharing and, where a claim can be disputed,
 * reporting. An effect loads the post for the route's id and moves the reducer through loading,
 * offline, missing or loaded, and the render follows that phase. A flag local to each run of the
 * effect keeps late answers for an earlier post out of the state.
 */
import { useEffect, useReducer } from 'react';
import { useParams } from 'react-router-dom';
import { Share } from '@capacitor/share';
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { isOnline } from '../../core/shell/network';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS, userPostReportHref } from '../../core/shell/paths';
import { BackTopBar } from '../../ui/BackTopBar';
import { PostDetailCard, PostDetailCardSkeleton } from '../../ui/posts/PostDetailCard';
import { getCachedOrFetchedPost } from '../../core/posts/post-reads';
import { postShareLink } from '../../core/posts/post-share';
import type { PostCardRecord } from '../../core/posts/post-records';
import { canReportClaim } from '../../core/posts/post-status';
import { INITIAL_POST_VIEW, postViewReducer } from '../view/post-view-state';
import '../view/post-view.css';

/**
 * Opens the device's share sheet with the post's link. Failures are caught here, so the action
 * sheet handler can start it without awaiting or handling errors.
 */
async function sharePostView(post: PostCardRecord): Promise<void> {
  try {
    // A post without a name is shared under a general title, and one without a description has
    // empty text; the link is included in both cases.
    await Share.share({
      title: post.item_name || 'Check this post',
      text: post.item_description || '',
      url: postShareLink(post.post_id),
      dialogTitle: 'Share post',
    });
  } catch (error) {
    // A cancelled sheet, or a browser without one, changes nothing.
    console.warn('[postView] Share post error:', error);
  }
}

/** A published post as any student reads it, with "Share" and, for a claimed item, "Report". */
export function PostViewPage() {
  const { postId = '' } = useParams<{ postId: string }>();
  const navigate = useNavigate();
  const router = useIonRouter();
  const [state, dispatch] = useReducer(postViewReducer, INITIAL_POST_VIEW);

  useEffect(() => {
    // Belongs to this run of the effect alone. When postId changes from "a" to "b", the cleanup
    // sets the flag of "a" to false, and its answer is ignored even if it arrives last.
    let current = true;
    // Sent at the start of each load, so moving to another post begins again from the loading
    // phase.
    dispatch({ type: 'loadStarted' });
    void (async () => {
      // The connection is checked before the cache is consulted, so the offline view appears even
      // for a post that may be cached.
      if (!(await isOnline())) {
        if (current) dispatch({ type: 'wentOffline' });
        return;
      }
      // May be answered from the cache. The result goes to the reducer as it is, found or not, and
      // the reducer chooses the phase.
      const post = await getCachedOrFetchedPost(postId);
      if (current) dispatch({ type: 'loaded', post });
    })();
    return () => {
      current = false;
    };
  }, [postId]);

  // A reader who came straight to this address, for instance through a shared link, may have no
  // earlier page in the app. canGoBack is then false and the home page takes its place.
  const goBack = () => (router.canGoBack() ? router.goBack() : navigate(PATHS.user.home, 'back'));
  const { post } = state;

  // The top bar needs a loaded post; the offline and missing views bring their own "Go Back"
  // button. An anonymous post shows "Anonymous" and no picture, whatever name the record holds.
  // "Report" is spread in when canReportClaim allows it, while "Share" and "Cancel" are offered
  // for each loaded post.
  return (
    <IonPage>
      {post && <BackTopBar onBack={goBack} />}
      <IonContent>
        {state.phase === 'loading' && <PostDetailCardSkeleton />}
        {state.phase === 'offline' && (
          <div className="post-view-state">
            <p className="post-view-state-title">Failed to load Post</p>
            <p>No Internet Connection</p>
            <IonButton onClick={goBack}>Go Back</IonButton>
          </div>
        )}
        {state.phase === 'missing' && (
          <div className="post-view-state">
            <p className="post-view-state-title">No post found</p>
            <IonButton onClick={goBack}>Go Back</IonButton>
          </div>
        )}
        {post && (
          <PostDetailCard
            username={post.is_anonymous ? 'Anonymous' : post.username}
            profilePictureUrl={post.is_anonymous ? null : post.profilepicture_url}
            itemName={post.item_name}
            itemStatus={post.item_status}
            description={post.item_description}
            imageUrl={post.item_image_url}
            category={post.category}
            claimedAt={post.claimed_at}
            submittedOn={post.submission_date}
            showSecurityDetails={false}
            onMoreOptions={() => dispatch({ type: 'actionSheetOpened' })}
            actionSheetOpen={state.actionSheetOpen}
            onActionSheetDismiss={() => dispatch({ type: 'actionSheetClosed' })}
            actionButtons={[
              ...(canReportClaim(post) ? [{ text: 'Report', role: 'destructive', handler: () => navigate(userPostReportHref(post.post_id)) }] : []),
              { text: 'Share', handler: () => void sharePostView(post) },
              { text: 'Cancel', role: 'cancel' },
            ]}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
