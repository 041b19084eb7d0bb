/*
 * Shows the claiming student one running session: the QR to present, a manual code, the live
 * status, and buttons to renew the QR or cancel. The session is read from a locally saved record
 * that fits the route id and held in a reducer. A polled status query keeps it current, and each
 * change it brings is merged into both the record and the state. Renewing and cancelling are
 * mutations that update the record first and the state second, so a later read of the store agrees
 * with the screen. Without a fitting record nothing is fetched, and the page asks the student to
 * rejoin.
 */
import { IonBadge, IonButton, IonCard, IonCardContent, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useReducer } from 'react';
import { useParams } from 'react-router-dom';
import { PATHS } from '../../core/shell/paths';
import { useNavigate } from '../../core/shell/navigation';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { FormTopBar } from '../../ui/FormTopBar';
import { QrCodeImage } from '../../ui/qr/QrCodeImage';
import { claimSessionQrText } from '../../ui/qr/qr-payloads';
import { generateSessionToken, groupCode } from '../../ui/qr/qr-window';
import {
  activeClaimSessionStore,
  CLAIM_QUERY_KEYS,
  studentClaimSession,
  FINAL_SESSION_STATUSES,
  mergeSessionStatus,
  sessionAfterRetry,
  sessionStatusMessage,
  type ActiveClaimSession,
  type StudentClaimCode,
} from '../student/student-claim-session';
import { MessageToast } from '../../ui/MessageToast';
import '../claims.css';

/**
 * Milliseconds between status requests while the session is not final. At 5000 that is twelve
 * requests a minute, besides the immediate one after a renewed QR.
 */
const POLL_MS = 5000;
const TOAST_MS = 2200;

/** "Mar 05, 2025, 02:30 PM" in the device's zone, or "Not available". */
export function formatSessionTime(value: string | null | undefined): string {
  // An empty, null or undefined value is not passed to the Date constructor. Text that cannot be
  // parsed gives a Date whose time is NaN and which would print as "Invalid Date", so both cases
  // end in the same fallback.
  const date = value ? new Date(value) : null;
  if (!date || Number.isNaN(date.getTime())) return 'Not available';
  return date.toLocaleString('en-US', { month: 'short', day: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true });
}

interface SessionState {
  /**
   * The record the QR is drawn from. Null means that no record fits the route, which shows the
   * rejoin card and keeps both queries off.
   */
  session: ActiveClaimSession | null;
  cancelOpen: boolean;
  toast: { open: boolean; color: 'success' | 'danger'; message: string };
}

type SessionAction =
  | { type: 'sessionChanged'; session: ActiveClaimSession | null }
  | { type: 'cancelAsked' }
  | { type: 'cancelClosed' }
  | { type: 'toastShown'; color: 'success' | 'danger'; message: string }
  | { type: 'toastDismissed' };

function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'sessionChanged':
      return { ...state, session: action.session };
    case 'cancelAsked':
      return { ...state, cancelOpen: true };
    case 'cancelClosed':
      return { ...state, cancelOpen: false };
    case 'toastShown':
      return { ...state, toast: { open: true, color: action.color, message: action.message } };
    case 'toastDismissed':
      // Only the flag changes, so colour and text stay in state. The render passes null to the
      // toast while open is false, and the next toastShown replaces both.
      return { ...state, toast: { ...state.toast, open: false } };
  }
}

/**
 * Texts laid over the blurred QR, keyed by status. A status without an entry, such as qr_active,
 * yields undefined, which leaves the QR sharp and uncovered.
 */
const OVERLAYS: Record<string, string> = {
  scanned: 'The processor scanned your QR. Wait while the claim is finalized.',
  completed: 'Claim completed successfully.',
};

export function ClaimSessionPage() {
  // The empty default keeps routeId a string when the parameter is absent, and an empty id selects
  // the "Session not found" card.
  const { claimVerificationSessionId: routeId = '' } = useParams<{ claimVerificationSessionId: string }>();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // One store object for the life of the component. Both effects below depend on it, so a new one
  // per render would run them again each time.
  const store = useMemo(() => activeClaimSessionStore(), []);
  // The record is read while the first state is built, so a saved session is there on the first
  // render instead of the rejoin card flashing by.
  const [state, dispatch] = useReducer(sessionReducer, undefined, () => ({
    session: store.readFor(routeId),
    cancelOpen: false,
    toast: { open: false, color: 'success' as const, message: '' },
  }));
  // The same screen may be shown again for another session: read that one's record.
  useEffect(() => {
    if (state.session?.claimVerificationSessionId === routeId) return;
    const saved = store.readFor(routeId);
    // When the route moves from cvs-1 to cvs-2, the record for cvs-2 replaces the old session, or
    // the session is dropped if there is none. With neither a session nor a record both ids are
    // undefined, so nothing is dispatched and the effect does not loop.
    if (saved?.claimVerificationSessionId !== state.session?.claimVerificationSessionId) {
      dispatch({ type: 'sessionChanged', session: saved });
    }
  }, [routeId, state.session, store]);
  const session = state.session;
  // In the render just after a route change this is still the old session's id, so the query key
  // and the session it is merged into belong together until the effect has swapped the record.
  const sessionId = session?.claimVerificationSessionId ?? routeId;

  const status = useQuery({
    queryKey: CLAIM_QUERY_KEYS.sessionStatus(sessionId),
    queryFn: () => studentClaimSession.getSessionStatus(sessionId),
    enabled: Boolean(sessionId) && Boolean(session),
    retry: 1,
    // Returning false ends the polling once a final status has arrived. Before the first answer
    // the lookup uses an empty string, so missing data needs no branch of its own.
    refetchInterval: (query) => (FINAL_SESSION_STATUSES.includes(query.state.data?.status ?? '') ? false : POLL_MS),
  });
  // The manual code is keyed without a session id and does not go stale with time, so a cached
  // code is reused when the screen opens again. It is separate from the status query: if it fails,
  // the QR still shows and the code line stays at its "Preparing" text.
  const claimCode = useQuery<StudentClaimCode>({
    queryKey: CLAIM_QUERY_KEYS.manualCode,
    queryFn: () => studentClaimSession.getMyClaimCode(),
    enabled: Boolean(session),
    staleTime: Number.POSITIVE_INFINITY,
    retry: 1,
  });

  useEffect(() => {
    if (!session || !status.data) return;
    const next = mergeSessionStatus(session, status.data);
    // The dispatch below changes session, which this effect depends on, so it runs again with the
    // merged record. A null result is what ends that cycle.
    if (!next) return;
    store.save(next);
    // Clearing comes after saving, so an ended session leaves no record to resume. The dispatch
    // still keeps it in state, and the route effect returns early on the equal id, which is why a
    // completed claim goes on showing its item and closing text.
    if (next.status === 'completed' || next.status === 'cancelled') store.clear();
    dispatch({ type: 'sessionChanged', session: next });
  }, [session, status.data, store]);

  const retry = useMutation({
    mutationKey: CLAIM_QUERY_KEYS.retry,
    retry: 1,
    // The session is passed in and handed back with the token, so onSuccess combines the new
    // window with exactly the record and token that were sent, even if the state changed
    // meanwhile. Because the token is made in here, the automatic second try sends a new one.
    mutationFn: async (current: ActiveClaimSession) => {
      const token = generateSessionToken();
      return { window: await studentClaimSession.retrySession(current.claimVerificationSessionId, token), token, current };
    },
    onSuccess: ({ window, token, current }) => {
      // The QR text is built from the QR session id and the token together, so both are replaced
      // in one record. Saving it first means a reload finds the same pair that the screen shows.
      const next = store.save(sessionAfterRetry(current, window, token));
      dispatch({ type: 'sessionChanged', session: next });
      // Until a new status arrives, the cached one still says that the window has expired and the
      // renew button would stay on offer. Asking now avoids waiting up to five seconds for the
      // next poll.
      void queryClient.invalidateQueries({ queryKey: CLAIM_QUERY_KEYS.sessionStatus(window.claim_verification_session_id) });
      dispatch({ type: 'toastShown', color: 'success', message: 'A fresh QR is now active for this claim session.' });
    },
    // Runs only after the automatic retry has failed as well. The session is left as it was, so
    // the student can press the button again.
    onError: (error) => dispatch({ type: 'toastShown', color: 'danger', message: error.message || 'Failed to refresh the QR.' }),
  });

  const cancel = useMutation({
    mutationKey: CLAIM_QUERY_KEYS.cancel,
    retry: 1,
    mutationFn: (id: string) => studentClaimSession.cancelSession(id),
    onSuccess: (_answer, id) => {
      void queryClient.invalidateQueries({ queryKey: CLAIM_QUERY_KEYS.sessionStatus(id) });
      // The record must go before the session becomes null. The route effect then runs without a
      // session and reads the store again, and a record still there would bring the cancelled
      // session back.
      store.clear();
      dispatch({ type: 'sessionChanged', session: null });
      navigate(PATHS.user.claimJoin, 'auth');
    },
    onError: (error) => dispatch({ type: 'toastShown', color: 'danger', message: error.message || 'Failed to cancel the claim session.' }),
    // Runs after success and failure alike, so a refused cancel does not leave the dialog open
    // over its error toast.
    onSettled: () => dispatch({ type: 'cancelClosed' }),
  });

  // The polled status wins, and the saved one fills in until the first answer. A poll that says
  // scanned replaces a saved qr_active in the same render, before the merge effect has run.
  const shownStatus = status.data?.status ?? session?.status ?? '';
  const overlay = OVERLAYS[shownStatus];
  // Both flags come from the polled answer alone, so nothing is offered before the first one. An
  // expired window with can_retry false gives no button, and neither does a window that has not
  // expired.
  const canFreshQr = Boolean(status.data?.current_window_expired && status.data?.can_retry);
  // From scanned onwards the student can no longer cancel here, since the processor is then
  // finalizing the claim.
  const cancelOffered = shownStatus === 'awaiting_claimer' || shownStatus === 'qr_active';
  const itemName = session?.foundPost.item_name;

  return (
    <IonPage>
      <FormTopBar loading={false} showSubmit={false} onCancel={() => navigate(PATHS.user.claimJoin, 'back')} />
      <IonContent className="ion-padding">
        {/* The cards are focusable so that the screen scrolls from the keyboard when it offers no button. */}
        {!routeId ? (
          <IonCard className="claim-card" tabIndex={0} role="region" aria-label="Session not found">
            <IonCardContent>
              <h2>Session not found</h2>
            </IonCardContent>
          </IonCard>
        ) : !session ? (
          <IonCard className="claim-card" tabIndex={0} role="region" aria-label="No active claim session">
            <IonCardContent>
              <h2>No active claim session</h2>
              <p className="claim-muted">Rejoin the claim session from the join page if the processor is waiting for you.</p>
            </IonCardContent>
          </IonCard>
        ) : (
          <>
            <IonCard className="claim-card" tabIndex={0} role="region" aria-label="Live Claim QR">
              <IonCardContent>
                <h1 className="claim-desk-title">Live Claim QR</h1>
                <p className="claim-muted">
                  Present this QR after joining the claim session shown by the guard or staff member handling the claim.
                </p>
                <div className={`claim-qr-slot${overlay ? ' claim-qr-blurred' : ''}`}>
                  <QrCodeImage payload={claimSessionQrText(session.claimQrSessionId, session.sessionToken)} alt="Live claim QR code" />
                  {overlay && <div className="claim-qr-overlay">{overlay}</div>}
                </div>
                <p>
                  Claiming: <strong>{itemName || 'Found item'}</strong>
                </p>
                <p className="claim-muted">Confirm the item details before presenting the QR to the processor.</p>
                <h3 className="claim-section-title">Manual Staff Entry</h3>
                <p className="claim-muted">If staff cannot scan this QR, ask them to type this 6-character claim code.</p>
                <p className="claim-eyebrow">Claim Code</p>
                <p className="claim-code">{claimCode.data ? groupCode(claimCode.data.manualEntryCode) : 'Preparing claim code...'}</p>
                <h3 className="claim-section-title">Found Post Summary</h3>
                <p>{itemName || 'Untitled item'}</p>
                <p className="claim-muted">{session.foundPost.item_description || 'No description provided.'}</p>
              </IonCardContent>
            </IonCard>
            <IonCard className="claim-card">
              <IonCardContent>
                <div className="claim-card-head">
                  <h2>Session Status</h2>
                  <IonBadge color="medium">{shownStatus}</IonBadge>
                </div>
                <p className="claim-muted" role="status">
                  {sessionStatusMessage(status.data)}
                </p>
                <div className="claim-tiles">
                  <div className="claim-tile">
                    <div className="claim-tile-label">Join Code</div>
                    <div className="claim-tile-value">{session.joinCode}</div>
                  </div>
                  <div className="claim-tile">
                    <div className="claim-tile-label">QR Window</div>
                    <div className="claim-tile-value">
                      {status.data?.number_of_attempts ?? session.numberOfAttempts} / {status.data?.max_number_of_attempts ?? session.maxNumberOfAttempts}
                    </div>
                  </div>
                  <div className="claim-tile">
                    <div className="claim-tile-label">Current Expiry</div>
                    <div className="claim-tile-value">{formatSessionTime(status.data?.expires_at ?? session.expiresAt)}</div>
                  </div>
                </div>
                {canFreshQr && (
                  <IonButton expand="block" disabled={retry.isPending} onClick={() => retry.mutate(session)}>
                    {retry.isPending ? <IonSpinner name="crescent" aria-label="Refreshing" /> : 'Generate Fresh QR'}
                  </IonButton>
                )}
                {cancelOffered && (
                  <IonButton expand="block" color="danger" disabled={cancel.isPending} onClick={() => dispatch({ type: 'cancelAsked' })}>
                    {cancel.isPending ? <IonSpinner name="crescent" aria-label="Cancelling" /> : 'Cancel'}
                  </IonButton>
                )}
              </IonCardContent>
            </IonCard>
          </>
        )}
        <ConfirmationModal
          isOpen={state.cancelOpen}
          heading="Cancel claim session?"
          subheading="This closes the live claim QR and releases the processor session."
          submitLabel="Cancel Session"
          cancelLabel="Cancel"
          submitting={cancel.isPending}
          onCancel={() => dispatch({ type: 'cancelClosed' })}
          onSubmit={() => session && cancel.mutate(session.claimVerificationSessionId)}
        />
        <MessageToast toast={state.toast.open ? state.toast : null} position="bottom" duration={TOAST_MS} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
      </IonContent>
    </IonPage>
  );
}
