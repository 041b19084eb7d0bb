import { useEffect, useMemo, useReducer, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useMutation, useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import {
  IonAlert,
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonPage,
  IonSpinner,
  IonToast,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { formatCountdown, groupCode } from '../../ui/qr/qr-window';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS, userHistoryPostViewHref } from '../../core/shell/paths';
import {
  clearActiveCustodySession,
  readActiveCustodySessionFor,
  saveActiveCustodySession,
  type ActiveCustodySession,
} from '../../core/stores/active-custody-session';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { IonSelect, IonSelectOption } from '../../ui/ion-form-controls';
import { FormTopBar } from '../../ui/FormTopBar';
import { ImagePickerField } from '../../ui/ImagePickerField';
import { handoverQrText } from '../../ui/qr/qr-payloads';
import { QrCodeImage } from '../../ui/qr/QrCodeImage';
import { CustodyRecordCard, standbyCustodyHistory } from '../../ui/custody-trail/CustodyRecordCard';
import { custodyHistoryQuery } from '../../ui/custody-trail/custody-history';
import { cancelHandover, foundPostQuery, guardPostsQuery, HANDOVER_KEYS, renewHandoverQr, sessionStatusQuery, startHandover } from '../handover/handover-queries';
import {
  countdown,
  formatExpiry,
  guardPostDisplayName,
  handoverCards,
  isScanned,
  isWindowExpired,
  OUTCOME_DIALOGS,
  OUTCOME_TOASTS,
  sessionAfterRetry,
  sessionFromStart,
  statusAfterRetry,
  statusFromStart,
  statusMessage,
  syncSession,
  type CustodySessionStatus,
  type GuardPost,
  UserCustodyError,
} from '../handover/handover-model';
import { handoverReducer, INITIAL_HANDOVER_STATE } from '../handover/handover-state';
import { useOutcomeOnce } from '../handover/use-outcome-once';
import '../handover/handover.css';

const TOAST_MS = 2200;
const EXPIRED_OVERLAY = 'QR Expired. Click Get Fresh QR to get a new one.';

/** The finder hands a found item to a guard: guard post, photo, then a live QR and code until the guard decides. */
export function HandoverPage() {
  const { postId = '' } = useParams<{ postId: string }>();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [state, dispatch] = useReducer(handoverReducer, INITIAL_HANDOVER_STATE);
  const [session, setSession] = useState<ActiveCustodySession | null>(() => readActiveCustodySessionFor(postId));
  const [visible, setVisible] = useState(true);
  const [now, setNow] = useState(() => Date.now());

  useIonViewWillEnter(() => {
    setVisible(true);
    setSession(readActiveCustodySessionFor(postId));
  }, [postId]);
  useIonViewDidLeave(() => setVisible(false));
  useEffect(() => setSession(readActiveCustodySessionFor(postId)), [postId]);

  const post = useQuery(foundPostQuery(postId));
  const guardPosts = useQuery(guardPostsQuery());
  const history = useQuery(custodyHistoryQuery(postId));
  const held = session !== null;
  const statusQuery = useQuery(sessionStatusQuery(session?.qrCodeSessionId, held && visible));
  const status: CustodySessionStatus | undefined = statusQuery.data;

  const toast = (color: 'success' | 'danger' | 'warning', message: string) => dispatch({ type: 'toastShown', color, message });
  const invalidateHistory = () => queryClient.invalidateQueries({ queryKey: custodyHistoryQuery(postId).queryKey });
  const drop = () => {
    clearActiveCustodySession();
    setSession(null);
  };

  useEffect(() => {
    if (!held || !visible) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [held, visible]);

  // The record follows the polled answer, saved only when something it keeps has changed.
  useEffect(() => {
    if (!session || !status) return;
    const next = syncSession(session, status);
    if (next) {
      saveActiveCustodySession(next);
      setSession(next);
    }
  }, [session, status]);

  // A saved handover the back end does not know (or not for this account) is dropped, so a new start is offered.
  useEffect(() => {
    const failure = statusQuery.error;
    if (failure instanceof UserCustodyError && (failure.statusCode === 404 || failure.statusCode === 403)) {
      clearActiveCustodySession();
      setSession(null);
    }
  }, [statusQuery.error]);

  // An ended attempt is acted on once per outcome key.
  useOutcomeOnce(session ? status : undefined, (outcome) => {
    void invalidateHistory();
    drop();
    if (OUTCOME_DIALOGS[outcome]) dispatch({ type: 'resultModalShown', status: outcome });
    else toast('warning', OUTCOME_TOASTS[outcome] ?? '');
  });

  const start = useMutation({
    mutationKey: HANDOVER_KEYS.startSession(postId),
    mutationFn: startHandover,
    retry: 1,
  });
  const renew = useMutation({ mutationKey: HANDOVER_KEYS.retrySession(postId), mutationFn: renewHandoverQr, retry: 1 });
  const cancel = useMutation({ mutationKey: HANDOVER_KEYS.cancelSession(postId), mutationFn: cancelHandover, retry: 1 });

  const guardPostList = guardPosts.data ?? [];
  const custodyStatus = history.data?.custody_status;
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
    const guardPost = guardPostList.find((g) => g.guard_post_id === state.selectedGuardPostId);
    if (!guardPost) return toast('danger', 'Selected guard post is no longer available.');
    try {
      const numericPostId = Number(postId);
      const started = await start.mutateAsync({ postId: numericPostId, guardPostId: guardPost.guard_post_id, image: state.handoverImage });
      void invalidateHistory();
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
              handler: () => {
                dispatch({ type: 'resultModalDismissed' });
                navigate(userHistoryPostViewHref(postId), 'back');
              },
            },
          ]}
        />
        <IonToast
          isOpen={state.toast.isOpen}
          color={state.toast.color}
          message={state.toast.message}
          duration={TOAST_MS}
          position="bottom"
          onDidDismiss={() => dispatch({ type: 'toastDismissed' })}
        />
      </IonContent>
    </IonPage>
  );
}

interface StartCardProps {
  guardPosts: UseQueryResult<GuardPost[]>;
  selectedGuardPostId: string;
  image: File | null;
  starting: boolean;
  onGuardPost: (id: string) => void;
  onImage: (file: File | null) => void;
  onOpen: () => void;
}

function StartCard({ guardPosts, selectedGuardPostId, image, starting, onGuardPost, onImage, onOpen }: StartCardProps) {
  const list = guardPosts.data ?? [];
  const empty = guardPosts.isSuccess && list.length === 0;
  const placeholder = guardPosts.isLoading
    ? 'Loading guard posts...'
    : guardPosts.isError
      ? 'Unable to load guard posts'
      : empty
        ? 'No active guard posts available'
        : 'Select guard post';
  const listDisabled = guardPosts.isLoading || guardPosts.isError || empty;
  return (
    <IonCard className="handover-card">
      <IonCardHeader>
        <IonCardTitle>Handover to Guard</IonCardTitle>
        <IonCardSubtitle>
          Match the handover workflow already used in custody: choose the guard post, upload one image showing the item and guard, then open
          the unique QR for this handover session.
        </IonCardSubtitle>
      </IonCardHeader>
      <IonCardContent>
        <IonSelect
          label="Guard Post *"
          labelPlacement="stacked"
          fill="outline"
          interface="alert"
          className="handover-guard-select"
          placeholder={placeholder}
          value={selectedGuardPostId || undefined}
          disabled={listDisabled}
          onIonChange={(event) => onGuardPost(String(event.detail.value ?? ''))}
        >
          {list.map((g) => (
            <IonSelectOption key={g.guard_post_id} value={g.guard_post_id}>
              {guardPostDisplayName(g)}
            </IonSelectOption>
          ))}
        </IonSelect>
        {guardPosts.isError && (
          <p className="handover-note handover-note-danger">
            Unable to load guard posts right now. Try reopening this page after your connection stabilizes.
          </p>
        )}
        {empty && (
          <p className="handover-note handover-note-warning">
            No active guard posts are configured yet. Staff must add at least one active guard post before handover can start.
          </p>
        )}
        <ImagePickerField label="Upload Image of Item and Guard" file={image} onChange={onImage} required />
        <IonButton expand="block" disabled={starting || !selectedGuardPostId || !image} onClick={onOpen}>
          {starting ? <IonSpinner name="crescent" aria-label="Opening QR code" /> : 'Open Unique QR Code'}
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}

function LiveQrCard({ session, status, now }: { session: ActiveCustodySession; status: CustodySessionStatus | undefined; now: number }) {
  const scanned = isScanned(status);
  const expired = isWindowExpired(status);
  const { remainingMs, percent } = countdown(status, session, now);
  const payload = useMemo(() => handoverQrText(session.qrCodeSessionId, session.sessionToken), [session.qrCodeSessionId, session.sessionToken]);
  return (
    <IonCard className="handover-card">
      <IonCardHeader>
        <IonCardTitle>Live Handover QR</IonCardTitle>
        <IonCardSubtitle>This QR code stays live until the current handover window expires.</IonCardSubtitle>
      </IonCardHeader>
      <IonCardContent>
        {!scanned && (
          <div className="handover-countdown">
            <div className="handover-countdown-label">Time Remaining</div>
            <div className="handover-countdown-time" role="timer">
              {formatCountdown(remainingMs)}
            </div>
            <div className="handover-bar" role="progressbar" aria-label="Time remaining in this QR window" aria-valuenow={Math.round(percent)} aria-valuemin={0} aria-valuemax={100}>
              <div className="handover-bar-fill" style={{ width: `${percent}%` }} />
            </div>
            <p className="handover-countdown-note">
              {expired
                ? 'This QR expired. Click Get Fresh QR to continue the same handover session.'
                : 'This countdown tracks the current QR window. If it reaches 00:00, get a fresh QR to keep the session going.'}
            </p>
          </div>
        )}
        <div className={`handover-qr ${scanned || expired ? 'handover-blurred' : ''}`}>
          <QrCodeImage payload={payload} />
          {(scanned || expired) && (
            <div className="handover-overlay">{expired ? EXPIRED_OVERLAY : 'Guard scanned your QR. Waiting for acceptance or rejection.'}</div>
          )}
        </div>
        <p>Present this QR to the guard at {session.guardPostName}.</p>
        <p>The item stays with you until the guard accepts the handover in the app.</p>
        <div className="handover-manual">
          <h3>Manual Guard Entry</h3>
          <p>If the guard camera cannot scan this QR, ask the guard to type this code on the Guard Scan page.</p>
          <div className={`handover-code-box ${expired ? 'handover-blurred' : ''}`}>
            <div className="handover-code-label">Manual Entry Code</div>
            <div className="handover-code" data-testid="manual-entry-code">
              {scanned ? '• • • • • •' : groupCode(session.manualEntryCode)}
            </div>
            {expired && <div className="handover-overlay">{EXPIRED_OVERLAY}</div>}
          </div>
          <p className="handover-countdown-note">
            {scanned
              ? 'Manual entry is locked after the guard scans the live QR.'
              : expired
                ? 'This manual code expired with the current QR window.'
                : '6 characters only. The guard does not need the long session ID or token.'}
          </p>
        </div>
        {session.handoverImageUrl && <img className="handover-photo" src={session.handoverImageUrl} alt="Uploaded handover evidence" />}
      </IonCardContent>
    </IonCard>
  );
}

interface StatusCardProps {
  session: ActiveCustodySession;
  status: CustodySessionStatus | undefined;
  renewing: boolean;
  cancelling: boolean;
  onFreshQr: () => void;
  onCancel: () => void;
}

function StatusCard({ session, status, renewing, cancelling, onFreshQr, onCancel }: StatusCardProps) {
  const attemptStatus = status?.attempt_status ?? session.attemptStatus ?? 'open';
  const used = status?.number_of_attempts ?? session.numberOfAttempts ?? 0;
  const max = status?.max_number_of_attempts ?? session.maxNumberOfAttempts ?? 0;
  return (
    <IonCard className="handover-card">
      <IonCardContent>
        <div className="handover-status-head">
          <h2>Session Status</h2>
          <IonBadge color="primary">{attemptStatus}</IonBadge>
        </div>
        <p role="status">{statusMessage(status)}</p>
        <div className="handover-tiles">
          <div className="handover-tile">
            <span>Guard Post</span>
            <strong>{session.guardPostName || 'Not selected'}</strong>
          </div>
          <div className="handover-tile">
            <span>Attempt Window</span>
            <strong>
              {used} / {max}
            </strong>
          </div>
          <div className="handover-tile">
            <span>Current Expiry</span>
            <strong>{formatExpiry(status?.expires_at ?? session.expiresAt)}</strong>
          </div>
        </div>
        {isWindowExpired(status) && (
          <IonButton expand="block" disabled={renewing} onClick={onFreshQr}>
            {renewing ? <IonSpinner name="crescent" aria-label="Getting a fresh QR" /> : 'Get Fresh QR'}
          </IonButton>
        )}
        {status?.attempt_status === 'open' && (
          <IonButton expand="block" color="danger" disabled={cancelling} onClick={onCancel}>
            {cancelling ? <IonSpinner name="crescent" aria-label="Cancelling" /> : 'Cancel'}
          </IonButton>
        )}
      </IonCardContent>
    </IonCard>
  );
}
