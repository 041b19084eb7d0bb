/*
 * Shows a signed-in student a short-lived claim code as a QR image and as text, with a countdown,
 * and fetches a new one when it expires. The code comes from a query that runs once the user is
 * known. A clock that ticks each second is compared with the code's expiry in claimCodeWindow, and
 * the result drives the countdown, the progress bar and whether the code is shown at all. When the
 * window closes, an effect refetches the query, and the fresh expiry starts the cycle again.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { IonProgressBar } from '../../ui/ion-screen-controls';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { PATHS } from '../../core/shell/paths';
import { useNavigate } from '../../core/shell/navigation';
import { useUser } from '../../core/user/UserProvider';
import { BackTopBar } from '../../ui/BackTopBar';
import { QrCodeImage } from '../../ui/qr/QrCodeImage';
import { claimCodeQrText } from '../../ui/qr/qr-payloads';
import { formatCountdown, groupCode } from '../../ui/qr/qr-window';
import { CLAIM_QUERY_KEYS, studentClaimSession, type StudentClaimCode } from '../student/student-claim-session';
import '../claims.css';

/**
 * Serves both as the cap on the time left and as the full length of the progress bar, so the two
 * stay in step. The texts on the page that say "5 minutes" are written out separately and have to
 * be changed along with it.
 */
export const CLAIM_CODE_WINDOW_MS = 300_000;

/**
 * Whether the code is still valid at `now`, and the time left. The left time never exceeds the
 * window: a clock read before the code arrived, or a device clock behind the server's, would
 * otherwise show more than the code lasts.
 */
export function claimCodeWindow(code: StudentClaimCode | undefined, now: number): { active: boolean; remainingMs: number } {
  // A missing code gives NaN, and so does an expiry that can't be parsed. Both then count as not
  // active with no time left.
  const end = code ? Date.parse(code.expiresAt) : Number.NaN;
  // The end itself is outside the window: at exactly the expiry time the code is already inactive.
  const active = Number.isFinite(end) && end > now;
  // With 120,000 ms to go the result is 120,000; with 360,000 it is cut to 300,000. The cap
  // changes only the time shown, while active still follows the real expiry.
  return { active, remainingMs: active ? Math.min(end - now, CLAIM_CODE_WINDOW_MS) : 0 };
}

/** Ticks every second while the screen is shown. */
function useClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick reads the real time and doesn't add a second to the last value, so late or skipped
    // ticks in a background tab can't make the countdown drift.
    const timer = window.setInterval(() => setNow(Date.now()), 1000);
    return () => window.clearInterval(timer);
  }, []);
  return now;
}

export function ClaimQrPage() {
  const router = useIonRouter();
  const navigate = useNavigate();
  const { user, loading: userLoading, getUser } = useUser();
  // Remembers that the user was asked for. Without it, a load that ends with no user would make
  // the effect below ask again and again.
  const asked = useRef(false);
  useEffect(() => {
    if (!user && !userLoading && !asked.current) {
      asked.current = true;
      void getUser();
    }
  }, [user, userLoading, getUser]);

  // The query waits for a user. An infinite stale time keeps the library from replacing a code by
  // itself, for instance when the window regains focus, so a code being scanned stays put until
  // the effect below refetches it.
  const code = useQuery({
    queryKey: CLAIM_QUERY_KEYS.manualCode,
    // The arrow function calls the method on its object and keeps the query's own argument from
    // being passed to it.
    queryFn: () => studentClaimSession.getMyClaimCode(),
    enabled: Boolean(user),
    staleTime: Number.POSITIVE_INFINITY,
    retry: 1,
  });
  const now = useClock();
  const { active, remainingMs } = claimCodeWindow(code.data, now);
  // No data yet is not the same as expired: the first shows "Preparing", the second "Refreshing"
  // and sets off a refetch.
  const expired = Boolean(code.data) && !active;

  // One refetch for each expiry seen: an answer with the same, past expiry is not asked again.
  const refetchedFor = useRef<string | null>(null);
  const { refetch, isFetching } = code;
  // The expiry string identifies the code for the effect below, which compares it with the one it
  // last refetched for.
  const expiresAt = code.data?.expiresAt ?? null;
  // The effect also depends on isFetching, so an expiry noticed during a running fetch is looked
  // at again when that fetch ends. If the refetch fails, the old data and its expiry stay, and no
  // further request is made for it.
  useEffect(() => {
    if (!expired) {
      // A valid code clears the mark, so the next expiry gets its own refetch.
      refetchedFor.current = null;
      return;
    }
    if (!isFetching && refetchedFor.current !== expiresAt) {
      // The mark is set before the request starts, so a later run of the effect with the same
      // expiry finds it and stops.
      refetchedFor.current = expiresAt;
      void refetch();
    }
  }, [expired, expiresAt, isFetching, refetch]);

  // If the screen was opened directly there may be nothing to go back to, so the button leads to
  // the history page instead.
  const back = () => (router.canGoBack() ? router.goBack() : navigate(PATHS.user.history, 'back'));
  // For 120,000 ms left this gives 40, which the bar receives as 0.4.
  const percent = Math.min(100, Math.max(0, (remainingMs / CLAIM_CODE_WINDOW_MS) * 100));

  // The QR and the text code are drawn only while the window is active. Once it closes, a
  // placeholder and dots take their place even though the old code is still in the query data, so
  // nobody is shown a code that has run out.
  return (
    <IonPage>
      <BackTopBar onBack={back} />
      <IonContent className="ion-padding">
        <IonCard className="claim-card">
          <IonCardContent>
            <h1 className="claim-eyebrow">Claim QR</h1>
            <h2>Student verification</h2>
            <p className="claim-muted">
              Present this QR to the guard or staff member handling your claim. They will scan it to fill in your
              claimer details.
            </p>
          </IonCardContent>
        </IonCard>

        {!user && !userLoading && (
          <IonCard className="claim-card">
            <IonCardContent>
              <h2>Unable to load your claim QR</h2>
              <p className="claim-muted">Refresh this page after your account finishes loading.</p>
            </IonCardContent>
          </IonCard>
        )}

        {code.isError && (
          <IonCard className="claim-card claim-error" color="light">
            <IonCardContent>
              <h2>Unable to prepare your claim QR</h2>
              <p role="alert">{code.error.message}</p>
            </IonCardContent>
          </IonCard>
        )}

        {user ? (
          // Focusable so that the screen, which has no control of its own, scrolls from the keyboard.
          <IonCard className="claim-card" tabIndex={0} role="region" aria-label="Student Claim QR">
            <IonCardContent>
              <h2>Student Claim QR</h2>
              <p className="claim-muted">Keep this screen open while the guard or staff member scans your QR.</p>
              <div className="claim-countdown">
                <span>Time Remaining</span>
                <span className="claim-countdown-time" role="timer" aria-live="off">
                  {formatCountdown(remainingMs)}
                </span>
              </div>
              <IonProgressBar value={percent / 100} aria-label="Time remaining" />
              <p className="claim-muted">
                {expired
                  ? 'This QR expired. Quorvale is generating a fresh QR and claim code now.'
                  : 'This QR and its 6-character claim code refresh automatically every 5 minutes.'}
              </p>
              <div className="claim-qr-slot">
                {active && code.data ? (
                  <QrCodeImage payload={claimCodeQrText(code.data.manualEntryCode)} alt="Student claim QR code" />
                ) : (
                  <div className="qr-tile" role="status">
                    {expired ? 'Refreshing your claim QR...' : 'Preparing your claim QR...'}
                  </div>
                )}
              </div>
              <h3 className="claim-section-title">Claimer Details</h3>
              <p>{user.user_name}</p>
              <p className="claim-muted">{user.email}</p>
              <h3 className="claim-section-title">Manual Guard or Staff Entry</h3>
              <p className="claim-muted">
                If the guard or staff member cannot scan the QR, ask them to type this 6-character claim code.
              </p>
              <p className="claim-eyebrow">Claim Code</p>
              <p className="claim-code" data-testid="claim-code">
                {active && code.data ? groupCode(code.data.manualEntryCode) : '••• •••'}
              </p>
              <p className="claim-muted">
                {expired
                  ? 'Refreshing the claim code to keep old screenshots from being reused.'
                  : 'The manual code refreshes together with the QR every 5 minutes.'}
              </p>
            </IonCardContent>
          </IonCard>
        ) : (
          userLoading && <p className="claim-muted">Preparing your claim QR...</p>
        )}
        {user && (
          <IonCard className="claim-card">
            <IonCardContent>
              <h2>Live Claim Session</h2>
              <p className="claim-muted">If the guard or staff member shows you a join code, join their claim session instead.</p>
              <IonButton expand="block" fill="outline" onClick={() => navigate(PATHS.user.claimJoin)}>
                Join Claim Session
              </IonButton>
            </IonCardContent>
          </IonCard>
        )}
      </IonContent>
    </IonPage>
  );
}
