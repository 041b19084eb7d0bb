/*
 * Draws the three cards of a guard handover: the form that opens it, the live QR with its manual
 * code, and the session status with its actions. The cards send no requests; they turn props into
 * markup and hand clicks back through callbacks. The last two read a pair of sources: `session`,
 * the record the device holds, and `status`, the back end's view of the attempt, which may still
 * be undefined. Both judge expiry by the same `handover-model` rule.
 */
import {
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonSpinner,
} from '@ionic/react';
import type { UseQueryResult } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { ActiveCustodySession } from '../../core/stores/active-custody-session';
import { IonSelect, IonSelectOption } from '../../ui/ion-form-controls';
import { ImagePickerField } from '../../ui/ImagePickerField';
import { handoverQrText } from '../../ui/qr/qr-payloads';
import { QrCodeImage } from '../../ui/qr/QrCodeImage';
import { formatCountdown, groupCode } from '../../ui/qr/qr-window';
import { countdown, formatExpiry, guardPostDisplayName, isScanned, isWindowExpired, statusMessage, type CustodySessionStatus, type GuardPost } from './handover-model';

const EXPIRED_OVERLAY = 'QR Expired. Click Get Fresh QR to get a new one.';

interface StartCardProps {
  /**
   * The whole query result is passed instead of a list, because the card words loading, failure
   * and an empty list differently.
   */
  guardPosts: UseQueryResult<GuardPost[]>;
  /**
   * An empty string means no post is chosen: the select then gets undefined and shows its
   * placeholder, and the open button stays disabled.
   */
  selectedGuardPostId: string;
  image: File | null;
  starting: boolean;
  onGuardPost: (id: string) => void;
  onImage: (file: File | null) => void;
  onOpen: () => void;
}

/** Before a handover: the guard post and the photo that open its QR. */
export function StartCard({ guardPosts, selectedGuardPostId, image, starting, onGuardPost, onImage, onOpen }: StartCardProps) {
  // After a failed refetch React Query keeps the earlier data, so this list can have entries while
  // `isError` is true; the select is still disabled then.
  const list = guardPosts.data ?? [];
  // Needs `isSuccess`, because `list` is also empty while loading and after a failed first load,
  // when saying that no posts are configured would be wrong.
  const empty = guardPosts.isSuccess && list.length === 0;
  const placeholder = guardPosts.isLoading
    ? 'Loading guard posts...'
    : guardPosts.isError
      ? 'Unable to load guard posts'
      : empty
        ? 'No active guard posts available'
        : 'Select guard post';
  const listDisabled = guardPosts.isLoading || guardPosts.isError || empty;
  // A null or undefined select value becomes an empty string before `String` sees it; otherwise
  // the text "null" would pass as a chosen post id and could enable the button.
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

/** The live QR and its manual code, blurred once scanned or expired. */
export function LiveQrCard({ session, status, now }: { session: ActiveCustodySession; status: CustodySessionStatus | undefined; now: number }) {
  const scanned = isScanned(status);
  // Needs the expired flag, `can_retry` and no scan time, so a scanned QR does not turn into an
  // expired one while the guard decides. Without a status both flags are false and the QR shows
  // sharp.
  const expired = isWindowExpired(status);
  // The bar measures from `session.createdAt` to the expiry. Created at 12:00:00, expiring at
  // 12:05:00 and drawn at 12:03:45, it has 75,000 of 300,000 ms left, so `percent` is 25. The card
  // has no timer of its own: the time moves only when the parent passes a new `now`.
  const { remainingMs, percent } = countdown(status, session, now);
  // A new `now` renders the card again, but the QR text depends only on the id and the token, so
  // it is rebuilt just when one of them changes.
  const payload = useMemo(() => handoverQrText(session.qrCodeSessionId, session.sessionToken), [session.qrCodeSessionId, session.sessionToken]);
  // Scanned and expired differ below: a scan removes the countdown and swaps the manual code for
  // dots, while an expiry keeps both, with the code blurred under its overlay. The QR is blurred
  // in either case.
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

/** Where the handover stands, with a fresh QR for an expired window and the way to cancel. */
export function StatusCard({ session, status, renewing, cancelling, onFreshQr, onCancel }: StatusCardProps) {
  // The badge may fall back to `open`, but the Cancel button tests `status` itself, so it stays
  // hidden until a status is known.
  const attemptStatus = status?.attempt_status ?? session.attemptStatus ?? 'open';
  // `??` lets a count of 0 through: a status saying 0 wins over a session saying 1, where `||`
  // would show the 1.
  const used = status?.number_of_attempts ?? session.numberOfAttempts ?? 0;
  const max = status?.max_number_of_attempts ?? session.maxNumberOfAttempts ?? 0;
  // An open attempt with an expired window shows both buttons, and a scanned one shows Cancel
  // alone. `renewing` and `cancelling` each lock their own button only.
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
