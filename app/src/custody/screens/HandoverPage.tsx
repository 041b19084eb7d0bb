/*
 * Keeps one handover record in step between component state, the device's storage and the polled
 * status in the query cache. The post, the custody history and the presence of a record decide
 * which cards appear. Starting or renewing puts the answer into the cache and the new record into
 * storage and state, after which each poll can update that record. An ended attempt, a successful
 * cancel or a 403 or 404 removes it, which also stops the polling and the clock. Storage and state
 * must change together, because the page reads storage again whenever it is entered.
 */
import { useEffect, useReducer, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  IonAlert,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonPage,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS, userHistoryPostViewHref } from '../../core/shell/paths';
import {
  clearActiveCustodySession,
  readActiveCustodySessionFor,
  saveActiveCustodySession,
  type ActiveCustodySession,
} from '../../core/stores/active-custody-session';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { FormTopBar } from '../../ui/FormTopBar';
import { CustodyRecordCard, standbyCustodyHistory } from '../../ui/custody-trail/CustodyRecordCard';
import { custodyHistoryQuery } from '../../ui/custody-trail/custody-history';
import { cancelHandover, foundPostQuery, guardPostsQuery, HANDOVER_KEYS, renewHandoverQr, sessionStatusQuery, startHandover } from '../handover/handover-queries';
import {
  handoverCards,
  OUTCOME_DIALOGS,
  OUTCOME_TOASTS,
  sessionAfterRetry,
  sessionFromStart,
  statusAfterRetry,
  statusFromStart,
  syncSession,
  type CustodySessionStatus,
  UserCustodyError,
} from '../handover/handover-model';
import { handoverReducer, INITIAL_HANDOVER_STATE } from '../handover/handover-state';
import { useOutcomeOnce } from '../handover/use-outcome-once';
import { MessageToast } from '../../ui/MessageToast';
import { LiveQrCard, StartCard, StatusCard } from '../handover/HandoverCards';
import '../handover/handover.css';

const TOAST_MS = 2200;

/** The finder hands a found item to a guard: guard post, photo, then a live QR and code until the guard decides. */
export function HandoverPage() {
  const { postId = '' } = useParams<{ postId: string }>();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // The reducer holds the form choices, the two dialogs and the toast. The session is kept apart
  // from it, so a result dialog stays open after the record has been dropped.
  const [state, dispatch] = useReducer(handoverReducer, INITIAL_HANDOVER_STATE);
  // Reading storage in the initialiser makes the record available to the first render, so a reload
  // on the same device resumes the live handover.
  const [session, setSession] = useState<ActiveCustodySession | null>(() => readActiveCustodySessionFor(postId));
  const [visible, setVisible] = useState(true);
  const [now, setNow] = useState(() => Date.now());

  // Ionic can keep a page mounted after the user leaves it, so mounting again cannot be relied on.
  // Each entry turns polling back on and picks up whatever storage holds by then.
  useIonViewWillEnter(() => {
    setVisible(true);
    setSession(readActiveCustodySessionFor(postId));
  }, [postId]);
  useIonViewDidLeave(() => setVisible(false));
  // Covers a change of post while the page stays in view, when no enter event comes. Without it
  // the previous post's session would remain on screen.
  useEffect(() => setSession(readActiveCustodySessionFor(postId)), [postId]);

  const post = useQuery(foundPostQuery(postId));
  const guardPosts = useQuery(guardPostsQuery());
  const history = useQuery(custodyHistoryQuery(postId));
  const held = session !== null;
  // The second argument is true only with a record and while the page is in view, so a page left
  // in the navigation stack does not go on asking for the status.
  const statusQuery = useQuery(sessionStatusQuery(session?.qrCodeSessionId, held && visible));
  const status: CustodySessionStatus | undefined = statusQuery.data;

  const toast = (color: 'success' | 'danger' | 'warning', message: string) => dispatch({ type: 'toastShown', color, message });
  const invalidateHistory = () => queryClient.invalidateQueries({ queryKey: custodyHistoryQuery(postId).queryKey });
  // Both copies go together. Clearing only storage would leave the live card showing, and clearing
  // only state would bring the handover back at the next entry.
  const drop = () => {
    clearActiveCustodySession();
    setSession(null);
  };

  // The tick redraws the countdown once a second. It depends on held and not on session, so saving
  // an updated record does not restart the interval. Dropping the record or leaving the page
  // clears it.
  useEffect(() => {
    if (!held || !visible) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [held, visible]);

  // The record follows the polled answer, saved only when something it keeps has changed.
  useEffect(() => {
    if (!session || !status) return;
    // A result with no value means nothing changed. That ends the cycle, since setSession runs
    // this effect again with the new record.
    const next = syncSession(session, status);
    if (next) {
      saveActiveCustodySession(next);
      setSession(next);
    }
  }, [session, status]);

  // A saved handover the back end does not know (or not for this account) is dropped, so a new start is offered.
  useEffect(() => {
    const failure = statusQuery.error;
    // Only these two answers prove the record useless here. Other failures, such as a lost
    // connection or a 500, keep it, so the handover can continue once the status can be read
    // again.
    if (failure instanceof UserCustodyError && (failure.statusCode === 404 || failure.statusCode === 403)) {
      clearActiveCustodySession();
      setSession(null);
    }
  }, [statusQuery.error]);

  // An ended attempt is acted on once per outcome key.
  useOutcomeOnce(session ? status : undefined, (outcome) => {
    void invalidateHistory();
    // Without a record the status query is disabled and the hook above receives undefined, so
    // polling ends with the outcome.
    drop();
    // Accepted and rejected have a dialog, while timed out and cancelled fall through to a warning
    // toast. The empty text covers an outcome found in neither table.
    if (OUTCOME_DIALOGS[outcome]) dispatch({ type: 'resultModalShown', status: outcome });
    else toast('warning', OUTCOME_TOASTS[outcome] ?? '');
  });

  // With retry set to 1 a failed call is repeated once before the error reaches the caller, so one
  // press can send two requests. The same holds for the renew and cancel mutations.
  const start = useMutation({
    mutationKey: HANDOVER_KEYS.startSession(postId),
    mutationFn: startHandover,
    retry: 1,
  });
  const renew = useMutation({ mutationKey: HANDOVER_KEYS.retrySession(postId), mutationFn: renewHandoverQr, retry: 1 });
  const cancel = useMutation({ mutationKey: HANDOVER_KEYS.cancelSession(postId), mutationFn: cancelHandover, retry: 1 });

  const guardPostList = guardPosts.data ?? [];
  const custodyStatus = history.data?.custody_status;
  // A record on this device leads to the live cards. Without one, a handover in progress gives
  // "resume", and an item already with the guard gives the other unavailable text.
  const cards = handoverCards({
    held,
    itemType: post.data?.item_type,
    custodyStatus,
    postLoading: post.isLoading,
    historyLoading: history.isLoading,
  });

  const openQr = async () => {
    if (!state.selectedGuardPostId) return toast('warning', 'Select the guard post first.');
    if (!state.handoverImage) return toast('warning', 'Upload one handover image first.');
    // The choice is looked up in the current list, because a refetch may have removed the post
    // since it was selected. An empty list, as before loading ends, finds nothing either.
    const guardPost = guardPostList.find((g) => g.guard_post_id === state.selectedGuardPostId);
    if (!guardPost) return toast('danger', 'Selected guard post is no longer available.');
    try {
      const numericPostId = Number(postId);
      const started = await start.mutateAsync({ postId: numericPostId, guardPostId: guardPost.guard_post_id, image: state.handoverImage });
      void invalidateHistory();
      // Filled before setSession enables the status query, so the live cards have a status at
      // their first render. The key uses the id from the answer, since no session exists in state
      // yet.
      queryClient.setQueryData(HANDOVER_KEYS.sessionStatus(started.answer.qr_code_session_id), statusFromStart(started.answer, numericPostId));
      const next = sessionFromStart(started.answer, { postId: numericPostId, guardPost, ...started, now: new Date() });
      saveActiveCustodySession(next);
      setSession(next);
      toast('success', 'Unique QR code opened for this handover session.');
    } catch (error) {
      toast('danger', (error as Error).message || 'Failed to open QR code.');
    }
  };

  const freshQr = async () => {
    if (!session) return;
    try {
      const { answer, sessionToken } = await renew.mutateAsync(session.qrCodeSessionId);
      // The current device time starts the new window. Renewing 5 s into the tests' clock with an
      // expiry at 300 s gives a window of 295 s, shown as 04:55 with a full bar.
      const next = sessionAfterRetry(session, answer, sessionToken, new Date());
      // The new window's status stands in until its first poll, so the screen does not fall back to "Preparing".
      if (status) queryClient.setQueryData(HANDOVER_KEYS.sessionStatus(next.qrCodeSessionId), statusAfterRetry(status, answer));
      saveActiveCustodySession(next);
      setSession(next);
      void invalidateHistory();
      void queryClient.invalidateQueries({ queryKey: HANDOVER_KEYS.sessionStatus(next.qrCodeSessionId) });
      toast('success', 'A fresh QR code is now active for the same session.');
    } catch (error) {
      toast('danger', (error as Error).message || 'Failed to refresh the QR code.');
    }
  };

  const cancelSession = async () => {
    if (!session) return;
    try {
      // A refusal throws here and skips everything below, so the record is kept and the dialog
      // stays open behind the error toast.
      await cancel.mutateAsync(session.qrCodeSessionId);
      void invalidateHistory();
      void queryClient.invalidateQueries({ queryKey: HANDOVER_KEYS.sessionStatus(session.qrCodeSessionId) });
      drop();
      dispatch({ type: 'cancelModalDismissed' });
      navigate(userHistoryPostViewHref(postId), 'back');
    } catch (error) {
      toast('danger', (error as Error).message || 'Failed to cancel the handover session.');
    }
  };

  const resultDialog = state.resultModalStatus ? OUTCOME_DIALOGS[state.resultModalStatus] : undefined;

  return (
    <IonPage>
      <FormTopBar loading={false} showSubmit={false} onCancel={() => navigate(PATHS.user.history, 'back')} />
      <IonContent>
        {cards.unavailable && (
          <IonCard className="handover-card">
            <IonCardHeader>
              <IonCardTitle>{cards.unavailable === 'resume' ? 'Resume unavailable' : 'Handover unavailable'}</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>
              {cards.unavailable === 'resume'
                ? 'This item already has an open handover session. Reopen it from the same device that started it, or wait for the session to expire.'
                : 'This found item is no longer in the reporter-held custody state.'}
            </IonCardContent>
          </IonCard>
        )}
        {cards.start && (
          <StartCard
            guardPosts={guardPosts}
            selectedGuardPostId={state.selectedGuardPostId}
            image={state.handoverImage}
            starting={start.isPending}
            onGuardPost={(guardPostId) => dispatch({ type: 'guardPostChanged', guardPostId })}
            onImage={(handoverImage) => dispatch({ type: 'handoverImageChanged', handoverImage })}
            onOpen={() => void openQr()}
          />
        )}
        {cards.live && session && (
          <>
            <LiveQrCard session={session} status={status} now={now} />
            <StatusCard
              session={session}
              status={status}
              renewing={renew.isPending}
              cancelling={cancel.isPending}
              onFreshQr={() => void freshQr()}
              onCancel={() => dispatch({ type: 'cancelModalShown' })}
            />
          </>
        )}
        {history.data ? (
          <CustodyRecordCard history={history.data} loading={false} />
        ) : (
          <CustodyRecordCard history={standbyCustodyHistory(postId, null, 'accepted')} loading={history.isLoading} />
        )}
        <ConfirmationModal
          isOpen={state.showCancelModal}
          heading="Cancel handover session?"
          subheading="This closes the current live QR session and records the cancellation in the custody trail."
          submitLabel="Cancel Session"
          cancelLabel="Cancel"
          submitting={cancel.isPending}
          onCancel={() => dispatch({ type: 'cancelModalDismissed' })}
          onSubmit={() => void cancelSession()}
        />
        <IonAlert
          isOpen={!!resultDialog}
          header={resultDialog?.title}
          message={resultDialog?.message}
          backdropDismiss={false}
          buttons={[
            {
              text: 'Close',
              // Tapping the backdrop does not close the alert, so this button is the way on. The
              // dialog state is cleared before navigating, because the page may stay mounted and
              // would otherwise keep the alert open.
              handler: () => {
                dispatch({ type: 'resultModalDismissed' });
                navigate(userHistoryPostViewHref(postId), 'back');
              },
            },
          ]}
        />
        <MessageToast toast={state.toast.isOpen ? state.toast : null} duration={TOAST_MS} position="bottom" onDismiss={() => dispatch({ type: 'toastDismissed' })} />
      </IonContent>
    </IonPage>
  );
}
