/*
 * Lets a student enter a join code, or go back to a session saved earlier. A join sends the
 * trimmed code with a newly made token, then caches the status, saves the session record and opens
 * the live session page, which depends on that record. The saved session is also held in the
 * reducer, where it decides whether the resume button and the Active Session card appear. It is
 * read again each time the view is entered, because the live page may have changed or cleared it.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useMemo, useReducer } from 'react';
import { PATHS, userClaimSessionHref } from '../../core/shell/paths';
import { useNavigate } from '../../core/shell/navigation';
import { ManualCodeInput } from '../../ui/qr/ManualCodeInput';
import { BackTopBar } from '../../ui/BackTopBar';
import { generateSessionToken } from '../../ui/qr/qr-window';
import {
  activeClaimSessionStore,
  CLAIM_QUERY_KEYS,
  studentClaimSession,
  sessionFromJoin,
  statusFromJoin,
  type ActiveClaimSession,
} from '../student/student-claim-session';
import { MessageToast } from '../../ui/MessageToast';
import '../claims.css';

const TOAST_MS = 2200;

interface JoinState {
  joinCode: string;
  /**
   * Null hides both the resume button and the Active Session card.
   */
  saved: ActiveClaimSession | null;
  toast: { open: boolean; color: 'success' | 'warning' | 'danger'; message: string };
}

type JoinAction =
  | { type: 'codeChanged'; text: string }
  | { type: 'savedRead'; saved: ActiveClaimSession | null }
  | { type: 'toastShown'; color: JoinState['toast']['color']; message: string }
  | { type: 'toastDismissed' };

function joinReducer(state: JoinState, action: JoinAction): JoinState {
  switch (action.type) {
    case 'codeChanged':
      return { ...state, joinCode: action.text };
    case 'savedRead':
      return { ...state, saved: action.saved };
    case 'toastShown':
      return { ...state, toast: { open: true, color: action.color, message: action.message } };
    case 'toastDismissed':
      return { ...state, toast: { ...state.toast, open: false } };
  }
}

export function JoinClaimSessionPage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const store = useMemo(() => activeClaimSessionStore(), []);
  // The store is read while the first state is built, so a saved session is offered on the first
  // render.
  const [state, dispatch] = useReducer(joinReducer, undefined, () => ({
    joinCode: '',
    saved: store.read(),
    toast: { open: false, color: 'danger' as const, message: '' },
  }));
  // Ionic can keep a page mounted while another covers it, so the first state is not rebuilt on
  // return. Reading again on entry drops a session that was completed or cancelled on the live
  // page.
  useIonViewWillEnter(() => dispatch({ type: 'savedRead', saved: store.read() }));

  const join = useMutation({
    mutationKey: CLAIM_QUERY_KEYS.join,
    retry: 1,
    // Each try, the retry included, carries a fresh token.
    mutationFn: async (joinCode: string) => {
      const token = generateSessionToken();
      // The token travels with the answer, so onSuccess stores the one from the try that succeeded
      // and not one from a failed first try.
      return { joined: await studentClaimSession.joinSession(joinCode, token), token };
    },
    onSuccess: ({ joined, token }) => {
      // The status is cached and the record saved before navigating, since the live page looks for
      // both as soon as it renders. Without the record it would show its rejoin card instead of
      // the QR.
      queryClient.setQueryData(CLAIM_QUERY_KEYS.sessionStatus(joined.claim_verification_session_id), statusFromJoin(joined));
      const saved = store.save(sessionFromJoin(joined, token));
      dispatch({ type: 'savedRead', saved });
      navigate(userClaimSessionHref(saved.claimVerificationSessionId));
    },
    // An error with an empty message falls back to the fixed text, so the toast is not blank.
    onError: (error) => dispatch({ type: 'toastShown', color: 'danger', message: error.message || 'Failed to join the claim session.' }),
  });

  const submit = () => {
    // Typing " JOIN42 " sends "JOIN42", while spaces alone give an empty string and the warning.
    // The button is disabled for the same blank text, so this check covers any other way of
    // calling the handler.
    const code = state.joinCode.trim();
    if (!code) {
      dispatch({ type: 'toastShown', color: 'warning', message: 'Enter the join code first.' });
      return;
    }
    join.mutate(code);
  };

  const saved = state.saved;
  return (
    <IonPage>
      <BackTopBar onBack={() => navigate(PATHS.user.history, 'back')} />
      <IonContent className="ion-padding">
        <IonCard className="claim-card">
          <IonCardContent>
            <h1 className="claim-desk-title">Join Claim Session</h1>
            <p className="claim-muted">
              Enter the join code shown on the guard or staff claim screen. Quorvale will generate your live claim QR for
              this verification session.
            </p>
            <ManualCodeInput
              label="Join Code"
              placeholder="Enter the join code"
              value={state.joinCode}
              onChange={(text) => dispatch({ type: 'codeChanged', text })}
            />
            <IonButton expand="block" disabled={join.isPending || !state.joinCode.trim()} onClick={submit}>
              {join.isPending ? <IonSpinner name="crescent" aria-label="Joining" /> : 'Generate Live Claim QR'}
            </IonButton>
            {saved && (
              <IonButton expand="block" fill="outline" onClick={() => navigate(userClaimSessionHref(saved.claimVerificationSessionId))}>
                Resume Active Session
              </IonButton>
            )}
          </IonCardContent>
        </IonCard>
        {saved && (
          <IonCard className="claim-card">
            <IonCardContent>
              <h2>Active Session</h2>
              <p>{saved.foundPost.item_name || 'Found item'}</p>
              <p className="claim-muted">Join code: {saved.joinCode}</p>
              <IonButton
                fill="clear"
                color="danger"
                onClick={() => {
                  // Storage is cleared before the state, so reading it on the next entry does not
                  // bring the card back. Only the local record is forgotten: no cancel request is
                  // sent from here.
                  store.clear();
                  dispatch({ type: 'savedRead', saved: null });
                  dispatch({ type: 'toastShown', color: 'success', message: 'Saved claim session cleared.' });
                }}
              >
                Clear saved session
              </IonButton>
            </IonCardContent>
          </IonCard>
        )}
        <MessageToast toast={state.toast.open ? state.toast : null} position="bottom" duration={TOAST_MS} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
      </IonContent>
    </IonPage>
  );
}
