/*
 * Loads one post from the user's history and shows its review status, details, custody trail,
 * linked post and an action sheet. The post and its linked post pass through load into the
 * reducer, while custody comes from a separate query and can arrive earlier or later. The ref
 * loadedFor ties the loading together: it stops a second load of the same id and marks late
 * answers as stale. The action sheet is built from the loaded post, the custody status and whether
 * a handover is open, and its handlers either navigate or run the deletion.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useParams } from 'react-router-dom';
import { useQuery } from '@tanstack/react-query';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonLoading,
  IonPage,
  
  useIonViewDidLeave,
  useIonViewWillEnter,
  type ActionSheetButton,
} from '@ionic/react';
import { isOnline } from '../../core/shell/network';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS, userHistoryPostHandoverHref, userPostEditHref, userPostViewHref } from '../../core/shell/paths';
import { useUser } from '../../core/user/UserProvider';
import { CustodyRecordCard, standbyCustodyHistory } from '../../ui/custody-trail/CustodyRecordCard';
import { ReceiptButton, wasHandedOver } from '../history/ReceiptButton';
import { BackTopBar } from '../../ui/BackTopBar';
import { createPostWrites } from '../post-writes';
import { PostDetailCard, PostDetailCardSkeleton } from '../../ui/posts/PostDetailCard';
import { getPostFull } from '../../core/posts/post-reads';
import { PostSummaryCard } from '../../ui/PostSummaryCard';
import { custodyHistoryQuery } from '../../ui/custody-trail/custody-history';
import { PostStatusCard } from '../history/PostStatusCard';
import { historyPostActionKeys, type HistoryActionKey } from '../history/history-post-buttons';
import { historyPostViewReducer, INITIAL_HISTORY_POST_VIEW } from '../history/history-post-view-state';
import { findLinkedPost } from '../../core/posts/linked-post';
import { hasOpenHandover } from '../history/open-handover';
import '../history/history.css';
import { MessageToast } from '../../ui/MessageToast';

/**
 * Leaves the success toast on screen for 1.5 seconds before the page goes back to the history
 * list.
 */
const LEAVE_AFTER_DELETE_MS = 1500;

/**
 * Typing this as a Record over HistoryActionKey makes the compiler demand a label for a newly
 * added key. The run table in buttons has the same guard for handlers.
 */
const ACTION_LABELS: Record<HistoryActionKey, string> = {
  edit: 'Edit',
  handover: 'Handover to Guard',
  resumeHandover: 'Resume Handover to Guard',
  openClaimQr: 'Open Claim QR',
  delete: 'Delete',
  cancel: 'Cancel',
};

/** One of the student's own posts: its review status, custody trail, linked post and the poster's actions. */
export function HistoryPostViewPage() {
  const { postId = '' } = useParams<{ postId: string }>();
  const navigate = useNavigate();
  const { getUser } = useUser();
  // Memoised on getUser so that the write functions are not rebuilt on each render.
  const actions = useMemo(() => createPostWrites(getUser), [getUser]);
  const [state, dispatch] = useReducer(historyPostViewReducer, INITIAL_HISTORY_POST_VIEW);
  // Independent of load: the page can show the post before custody answers, and falls back to the
  // post's own custody_status until then.
  const custody = useQuery(custodyHistoryQuery(postId));
  // Holds the id whose load has started or finished, and null before the first load and after the
  // screen is left.
  const loadedFor = useRef<string | null>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Runs in stages: connection check, post, then linked post. The empty dependency list keeps its
  // identity stable, so the effect and the enter hook below react to a changed postId alone.
  const load = useCallback(async (id: string) => {
    // Both the effect and the enter hook call load. If the effect has started "p1", the hook's
    // call with "p1" stops here, so the post is fetched once per opening.
    if (loadedFor.current === id) return;
    // Set before the first await; set later, a second call could slip past the check above while
    // the first is still waiting.
    loadedFor.current = id;
    dispatch({ type: 'loadStarted' });
    // Offline, the page takes the missing view and the toast gives the real reason. The id stays
    // recorded, so the next attempt comes after leaving and entering again, or with another id.
    if (!(await isOnline())) {
      dispatch({ type: 'postMissing' });
      dispatch({ type: 'toastShown', message: 'Failed to load Post - No Internet Connection', color: 'danger' });
      return;
    }
    const post = await getPostFull(id);
    // While the request ran, the user may have left (null) or moved to another post. The answer
    // then belongs to an earlier opening and is dropped.
    if (loadedFor.current !== id) return;
    if (!post) {
      dispatch({ type: 'postMissing' });
      return;
    }
    // The post is shown before the linked post is looked up. Until that answers, linkedPost is
    // undefined and a "Loading..." card stands in; null hides the whole linked section.
    dispatch({ type: 'postLoaded', post });
    const linkedPost = await findLinkedPost(post);
    // The staleness test is repeated because the second await opens another gap in which the
    // screen can change.
    if (loadedFor.current === id) dispatch({ type: 'linkedPostFound', linkedPost });
  }, []);

  useEffect(() => {
    void load(postId);
  }, [load, postId]);
  useIonViewWillEnter(() => void load(postId), [load, postId]);
  // Each opening loads afresh; Ionic may keep this screen mounted between openings.
  useIonViewDidLeave(() => {
    // Forgetting the id lets the next entry pass the check in load, and makes answers still under
    // way count as stale.
    loadedFor.current = null;
  });
  // Clears the pending departure on unmount, so the timer cannot navigate after the page is gone.
  useEffect(() => () => clearTimeout(leaveTimer.current), []);

  const { post } = state;

  // Deletes the loaded post and reports the outcome in a toast. Without a loaded post, or with an
  // empty item name, it does nothing.
  const remove = async () => {
    if (!post?.item_name) return;
    dispatch({ type: 'deleteStarted' });
    const result = await actions.deletePost(post.post_id);
    // Dispatched before the result is examined, so that success and a reported failure both close
    // the "Deleting post..." overlay.
    dispatch({ type: 'deleteEnded' });
    if (result.success) {
      dispatch({ type: 'toastShown', message: 'Post deleted successfully', color: 'success' });
      leaveTimer.current = setTimeout(() => navigate(PATHS.user.history, 'back'), LEAVE_AFTER_DELETE_MS);
    } else {
      // The || also replaces an empty error string with the general message, which ?? would let
      // through.
      dispatch({ type: 'toastShown', message: result.error || 'Failed to delete post', color: 'danger' });
    }
  };

  // Turns the permitted action keys into action sheet buttons. It returns an empty list until a
  // post is loaded, so the handlers below can use post.post_id without further checks.
  const buttons = (): ActionSheetButton[] => {
    if (!post) return [];
    // The custody query's value takes precedence, since it can differ from the status that came
    // with the post. The post's own field serves while the query has no data.
    const custodyStatus = custody.data?.custody_status ?? post.custody_status;
    const run: Record<HistoryActionKey, () => void> = {
      edit: () => navigate(userPostEditHref(post.post_id)),
      handover: () => navigate(userHistoryPostHandoverHref(post.post_id)),
      // Starting and resuming a handover open the same address; just the label differs.
      resumeHandover: () => navigate(userHistoryPostHandoverHref(post.post_id)),
      openClaimQr: () => navigate(PATHS.user.claimQr),
      delete: () => void remove(),
      // Needs no work of its own: the button's cancel role makes Ionic dismiss the sheet.
      cancel: () => {},
    };
    // historyPostActionKeys decides which actions appear and in what order, and map keeps that
    // order. For example, the keys edit, delete, cancel give "Edit" without a role, "Delete" as
    // destructive and "Cancel" as cancel.
    return historyPostActionKeys(post, custodyStatus, hasOpenHandover(post.post_id)).map((key) => ({
      text: ACTION_LABELS[key],
      role: key === 'delete' ? 'destructive' : key === 'cancel' ? 'cancel' : undefined,
      handler: run[key],
    }));
  };

  // The custody card and handover receipt are for found posts; the linked section is for missing
  // posts that are claimed or returned. A TanStack query that has no data and is not fetching
  // stays pending, so the card also tests fetchStatus to avoid an endless loading state. Before
  // custody data exists, the card receives a standby history made from the post's ids.
  return (
    <IonPage>
      <BackTopBar onBack={() => navigate(PATHS.user.history, 'back')} />
      <IonContent>
        {state.phase === 'loading' && <PostDetailCardSkeleton />}
        {state.phase === 'missing' && (
          <div className="history-not-found">
            <p>No post found</p>
            <IonButton onClick={() => navigate(PATHS.user.history, 'back')}>Go Back</IonButton>
          </div>
        )}
        {post && (
          <>
            <PostStatusCard postStatus={post.post_status} rejectionReason={post.rejection_reason} />
            <PostDetailCard
              username={post.poster_name}
              profilePictureUrl={post.poster_profile_picture_url}
              itemName={post.item_name}
              itemStatus={post.item_status}
              description={post.item_description}
              imageUrl={post.item_image_url}
              category={post.category}
              claimedAt={post.claimed_at}
              lastSeen={post.last_seen_at}
              location={post.last_seen_location}
              submittedOn={post.submitted_on_date_local}
              returnedAt={post.returned_at}
              showSecurityDetails
              onMoreOptions={() => dispatch({ type: 'actionSheetOpened' })}
              actionSheetOpen={state.actionSheetOpen}
              onActionSheetDismiss={() => dispatch({ type: 'actionSheetClosed' })}
              actionButtons={buttons()}
            />
            {post.item_type === 'found' && (
              <CustodyRecordCard
                history={custody.data ?? standbyCustodyHistory(post.post_id, post.item_id, 'accepted')}
                loading={custody.isPending && custody.fetchStatus !== 'idle'}
              />
            )}
            {post.item_type === 'found' && wasHandedOver(custody.data?.custody_status ?? post.custody_status) && (
              <ReceiptButton kind="handover" postId={post.post_id} navigate={navigate} />
            )}
            {post.item_type === 'missing' && ['claimed', 'returned'].includes(post.item_status) && state.linkedPost !== null && (
              <>
                <IonCard className="history-linked-heading">
                  <IonCardContent>
                    <h2 className="history-linked-heading-title">{post.item_status === 'claimed' ? 'Matched Found Item' : 'Returned Found Item'}</h2>
                  </IonCardContent>
                </IonCard>
                {state.linkedPost === undefined ? (
                  <PostSummaryCard ownerName="Loading..." title="Loading..." />
                ) : (
                  <PostSummaryCard
                    ownerName={state.linkedPost.ownerName}
                    ownerPictureUrl={state.linkedPost.ownerPictureUrl}
                    imageUrl={state.linkedPost.imageUrl}
                    title={state.linkedPost.title}
                    description={state.linkedPost.description}
                    onClick={() => state.linkedPost && navigate(userPostViewHref(state.linkedPost.postId))}
                  />
                )}
                {state.linkedPost && <ReceiptButton kind="claim" postId={state.linkedPost.postId} navigate={navigate} />}
              </>
            )}
          </>
        )}
      </IonContent>
      <IonLoading isOpen={state.deleting} message="Deleting post..." />
      <MessageToast toast={state.toast} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
    </IonPage>
  );
}
