/*
 * Renders a claim session from two sources: a reducer with what the page itself did (opening,
 * refusal, busy flag, toast) and a polled query with the server's latest status row. Opening puts
 * the session id into the reducer, the id switches the query on, and the query's status then
 * decides which cards and buttons appear. A scan writes its answer straight into the query's cache
 * and a cancel refetches it, so both reach the screen through the same status.
 */
import { IonBadge, IonButton, IonCard, IonCardContent, IonContent, IonPage, IonSkeletonText, IonSpinner } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { useParams } from 'react-router-dom';
import type { ClaimSessionStatusRow } from '../../core/api/namespaces/claim-sessions';
import { userErrorMessage } from '../../core/api/api-error';
import { useNavigate } from '../../core/shell/navigation';
import { guardPostRecordViewHref, staffPostRecordViewHref } from '../../core/shell/paths';
import { BackTopBar } from '../../ui/BackTopBar';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { QrPreview } from '../../ui/qr/QrPreview';
import { parseClaimQrPayload, type ClaimQrPayload } from '../../ui/qr/qr-payloads';
import { LIVE_CLAIM_SCANNER_MESSAGES } from '../../ui/qr/qr-scanner';
import { groupCode } from '../../ui/qr/qr-window';
import { useQrScanner } from '../../ui/qr/useQrScanner';
import type { ClaimProcessingMode } from '../desk/claim-desk-rules';
import type { DeskFoundPost } from '../desk/claim-submit';
import { loadDeskFoundPost } from '../desk/desk-posts';
import { FoundPostSummary } from '../desk/FoundPostSummary';
import {
  deskHrefWithSession,
  ENDED_SESSION_STATUSES,
  PROCESSOR_SESSION_KEYS,
  processorSessionMessage,
  deskClaimSession,
  sessionOpenRefusal,
  verifiedClaimer,
} from '../desk/desk-claim-session';
import { MessageToast } from '../../ui/MessageToast';
import '../../ui/qr/qr.css';
import '../claims.css';

/**
 * The status card tells the user that retries come every 5 seconds, so that text has to change
 * together with this value.
 */
const POLL_MS = 5000;
const TOAST_MS = 2200;

/**
 * The part of the opening answer the page keeps. Its status is the one at opening time and is not
 * updated by polling, so read `current` in the component for the present status.
 */
type OpenedSession = { id: string; joinCode: string; status: string };

interface ScreenState {
  post: DeskFoundPost | null;
  opening: boolean;
  session: OpenedSession | null;
  refusal: { title: string; message: string } | null;
  /**
   * True while a scan or a cancel request runs; it disables the camera button and the Cancel
   * Session button so the two requests are not started over each other from there.
   */
  busy: boolean;
  cancelOpen: boolean;
  toast: { color: 'success' | 'danger'; message: string } | null;
}

type ScreenAction =
  | { type: 'openStarted' }
  | { type: 'postLoaded'; post: DeskFoundPost | null }
  | { type: 'opened'; session: OpenedSession }
  | { type: 'refused'; refusal: { title: string; message: string } }
  | { type: 'busyChanged'; busy: boolean }
  | { type: 'cancelAsked'; open: boolean }
  | { type: 'toastShown'; color: 'success' | 'danger'; message: string }
  | { type: 'toastDismissed' };

/**
 * `opening` starts as true so the skeleton is already there on the first render, before the effect
 * has called `open`.
 */
const INITIAL: ScreenState = { post: null, opening: true, session: null, refusal: null, busy: false, cancelOpen: false, toast: null };

/**
 * Session and refusal exclude each other: `openStarted` clears both, and the answer to that
 * opening then sets one of them.
 */
function reducer(state: ScreenState, action: ScreenAction): ScreenState {
  switch (action.type) {
    case 'openStarted':
      // Clearing the session also empties `sessionId`, which stops the status polling of the
      // previous session. The post stays, so its summary does not flicker while Try Again or Open
      // New Session runs.
      return { ...state, opening: true, session: null, refusal: null };
    case 'postLoaded':
      return { ...state, post: action.post };
    case 'opened':
      return { ...state, opening: false, session: action.session };
    case 'refused':
      return { ...state, opening: false, refusal: action.refusal };
    case 'busyChanged':
      return { ...state, busy: action.busy };
    case 'cancelAsked':
      return { ...state, cancelOpen: action.open };
    case 'toastShown':
      return { ...state, toast: { color: action.color, message: action.message } };
    case 'toastDismissed':
      return { ...state, toast: null };
  }
}

/**
 * Statuses without an entry fall back to 'warning' where the badge is drawn: 'qr_active' is not
 * listed, so its badge is a warning one, while 'scanned' gives success.
 */
const BADGE_COLOURS: Record<string, string> = { scanned: 'success', completed: 'success', cancelled: 'medium', expired: 'danger' };

/**
 * A processor's live claim session for one found post: it shows the join code the student types
 * on Join Claim Session, follows the session until the student's live QR is scanned here, then
 * hands the verified student to the claim desk.
 */
export function ProcessorClaimSessionPage({ mode }: { mode: ClaimProcessingMode }) {
  const { postId = '' } = useParams<{ postId: string }>();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [state, dispatch] = useReducer(reducer, INITIAL);
  // The post id the effect has already opened a session for. It is a ref because changing it must
  // not cause a render.
  const openedFor = useRef<string | null>(null);
  const recordHref = mode === 'guard' ? guardPostRecordViewHref(postId) : staffPostRecordViewHref(postId);
  // Empty until a session is open; the query's `enabled` flag and the guards in `cancel` and
  // `leave` rely on that.
  const sessionId = state.session?.id ?? '';

  // Used by the effect on arrival and by the Try Again and Open New Session buttons. The buttons
  // call it directly, so the `openedFor` guard does not hold them back.
  const open = useCallback(async () => {
    dispatch({ type: 'openStarted' });
    // Both requests run side by side. A failed opening is turned into an `{ error }` value instead
    // of a rejection, because a rejection would make `Promise.all` drop the post as well, and the
    // refusal card is meant to appear below the post summary.
    const [post, opened] = await Promise.all([
      loadDeskFoundPost(postId),
      deskClaimSession.open(postId).then(
        (session) => ({ session }),
        (error: unknown) => ({ error }),
      ),
    ]);
    dispatch({ type: 'postLoaded', post: post ?? null });
    // The `in` check tells the two wrapped results apart, since the success branch yields an
    // object with `session` and no `error` key.
    if ('error' in opened) dispatch({ type: 'refused', refusal: sessionOpenRefusal(opened.error) });
    else {
      const { claim_verification_session_id: id, join_code: joinCode, status } = opened.session;
      dispatch({ type: 'opened', session: { id, joinCode, status } });
    }
  }, [postId]);

  useEffect(() => {
    // React's StrictMode runs effects twice on mount in development, and without this check the
    // second run would send another opening request. A changed `postId` differs from the ref and
    // does open a session for the new post.
    if (!postId || openedFor.current === postId) return;
    openedFor.current = postId;
    void open();
  }, [open, postId]);

  // The key contains the session id, so a newly opened session starts with its own empty entry
  // rather than with the ended status of the one before.
  const status = useQuery({
    queryKey: PROCESSOR_SESSION_KEYS.status(sessionId),
    queryFn: () => deskClaimSession.status(sessionId),
    enabled: sessionId !== '',
    retry: 1,
    // Asked again after each result: the 5000 ms interval goes on until the last known status is
    // in ENDED_SESSION_STATUSES. Before the first answer the status counts as an empty string.
    refetchInterval: (query) => (ENDED_SESSION_STATUSES.includes(query.state.data?.status ?? '') ? false : POLL_MS),
  });
  // The polled status wins over the opening one. For example, a session opened as
  // 'awaiting_claimer' shows that until a poll answers 'qr_active', and from then on the scanner
  // card is displayed.
  const current = status.data?.status ?? state.session?.status;
  const claimer = verifiedClaimer(status.data);
  // 'scanned' still counts as live, so a session can be cancelled after the student is verified.
  // While the status is unknown both `live` and `ended` are false, and neither the cancel nor the
  // reopen button is drawn.
  const live = current === 'awaiting_claimer' || current === 'qr_active' || current === 'scanned';
  const ended = current !== undefined && ENDED_SESSION_STATUSES.includes(current);

  // Receives what `parseClaimQrPayload` made of a scanned code. It refers to `scanner`, which is
  // declared further down; that works because the function runs after the render has assigned it.
  const onDetected = async (payload: ClaimQrPayload) => {
    // Another kind of claim QR is turned away before any request is sent. The camera is left open,
    // so the right code can be held up next.
    if (payload.kind !== 'claim_session') {
      dispatch({ type: 'toastShown', color: 'danger', message: "Scan the live claim QR of this session, shown on the student's Live Claim QR screen." });
      return;
    }
    dispatch({ type: 'busyChanged', busy: true });
    try {
      const scanned = await deskClaimSession.scan(payload);
      // Storing the answer under the status key updates `current` and `claimer` at once; otherwise
      // the verified student could take up to one polling interval to appear. The key must be
      // built by the same function as the query's.
      queryClient.setQueryData<ClaimSessionStatusRow>(PROCESSOR_SESSION_KEYS.status(scanned.claim_verification_session_id), scanned);
      scanner.closeCamera();
      dispatch({ type: 'toastShown', color: 'success', message: 'Live claim QR scanned. The student is verified.' });
    } catch (error) {
      // The camera is not closed on this path, so the processor can try again without reopening
      // it.
      dispatch({ type: 'toastShown', color: 'danger', message: userErrorMessage(error, { fallback: 'Failed to scan the live claim QR.' }) });
    } finally {
      dispatch({ type: 'busyChanged', busy: false });
    }
  };
  const scanner = useQrScanner({ messages: LIVE_CLAIM_SCANNER_MESSAGES, parse: parseClaimQrPayload, onDetected });

  // Runs after the confirmation. The dialog is closed first, so the result is seen on the page and
  // in the toast.
  const cancel = async () => {
    dispatch({ type: 'cancelAsked', open: false });
    if (!sessionId) return;
    dispatch({ type: 'busyChanged', busy: true });
    try {
      await deskClaimSession.cancel(sessionId);
      scanner.closeCamera();
      // Fetches the cancelled status now instead of at the next poll, so the page switches to its
      // ended state. By default `refetch` does not reject on a failed request, so the success
      // toast still follows a cancel that went through.
      await status.refetch();
      dispatch({ type: 'toastShown', color: 'success', message: 'Claim session cancelled.' });
    } catch (error) {
      dispatch({ type: 'toastShown', color: 'danger', message: userErrorMessage(error, { fallback: 'Failed to cancel the claim session.' }) });
    } finally {
      dispatch({ type: 'busyChanged', busy: false });
    }
  };

  // A session left running would keep other processors from opening one until it expires.
  const leave = () => {
    // The request is not awaited, so leaving is not delayed by a slow server, and a failure goes
    // to the console because the page and its toast are about to disappear. Ended sessions are
    // skipped, since they have nothing left to cancel.
    if (live && sessionId) void deskClaimSession.cancel(sessionId).catch((error: unknown) => console.error('[claimSession] Cancel on leave error:', error));
    scanner.closeCamera();
    navigate(recordHref, 'back');
  };

  const post = state.post;
  return (
    <IonPage>
      <BackTopBar onBack={leave} />
      <IonContent className="ion-padding">
        <h1 className="claim-desk-title">Claim Session</h1>
        {post && (
          <FoundPostSummary post={post} />
        )}
        {state.opening && (
          <div aria-label="Opening the claim session">
            <IonSkeletonText animated style={{ height: 160 }} />
          </div>
        )}
        {state.refusal && (
          <IonCard className="claim-card claim-error" data-testid="claim-session-refusal">
            <IonCardContent>
              <h2>{state.refusal.title}</h2>
              <p role="alert">{state.refusal.message}</p>
              <IonButton expand="block" onClick={() => void open()}>
                Try Again
              </IonButton>
              <IonButton expand="block" fill="outline" onClick={() => navigate(recordHref, 'back')}>
                Back to Record
              </IonButton>
            </IonCardContent>
          </IonCard>
        )}
        {state.session && (
          <>
            <IonCard className="claim-card">
              <IonCardContent>
                <div className="claim-card-head">
                  <h2>Join Code</h2>
                  <IonBadge color={BADGE_COLOURS[current ?? ''] ?? 'warning'} data-testid="claim-session-status">
                    {(current ?? 'opening').replace(/_/g, ' ')}
                  </IonBadge>
                </div>
                <p className="claim-code" data-testid="claim-session-join-code" aria-label={`Join code ${state.session.joinCode.split('').join(' ')}`}>
                  {groupCode(state.session.joinCode)}
                </p>
                <p className="claim-muted" role="status">
                  {processorSessionMessage(current)}
                </p>
                {status.isError && <p className="claim-error-text">Unable to refresh the session status. Retrying every 5 seconds.</p>}
              </IonCardContent>
            </IonCard>
            {current === 'qr_active' && (
              <IonCard className="claim-card">
                <IonCardContent>
                  <h2>Scan Live Claim QR</h2>
                  <QrPreview scanner={scanner} placeholder={['Camera preview appears here.', "Hold the student's live claim QR inside the frame."]} />
                  <p className="qr-message" role="status">
                    {scanner.state.message}
                  </p>
                  <IonButton
                    expand="block"
                    fill={scanner.state.isOpen ? 'outline' : 'solid'}
                    disabled={state.busy}
                    onClick={scanner.state.isOpen ? scanner.closeCamera : scanner.openCamera}
                  >
                    {state.busy ? <IonSpinner name="crescent" aria-label="Verifying student" /> : scanner.state.isOpen ? 'Close Camera' : 'Open Camera'}
                  </IonButton>
                </IonCardContent>
              </IonCard>
            )}
            {claimer && (
              <IonCard className="claim-card">
                <IonCardContent>
                  <p className="claim-eyebrow">Verified Claimer</p>
                  <p>
                    <strong>{claimer.name}</strong>
                  </p>
                  <p className="claim-muted">{claimer.email}</p>
                  <IonButton expand="block" onClick={() => navigate(deskHrefWithSession(mode, postId, sessionId))}>
                    Continue to Claim
                  </IonButton>
                </IonCardContent>
              </IonCard>
            )}
            {live && (
              <IonButton expand="block" color="danger" fill="outline" disabled={state.busy} onClick={() => dispatch({ type: 'cancelAsked', open: true })}>
                Cancel Session
              </IonButton>
            )}
            {ended && (
              <IonButton expand="block" onClick={() => void open()}>
                Open New Session
              </IonButton>
            )}
          </>
        )}
      </IonContent>
      <ConfirmationModal
        isOpen={state.cancelOpen}
        heading="Cancel claim session?"
        subheading="The join code and the student's live claim QR stop working."
        submitLabel="Cancel Session"
        cancelLabel="Keep Session"
        onCancel={() => dispatch({ type: 'cancelAsked', open: false })}
        onSubmit={() => void cancel()}
      />
      <MessageToast toast={state.toast} duration={TOAST_MS} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
    </IonPage>
  );
}
