/*
 * Turns a camera reading or a typed code into a saved handover review and opens it. Both ways end
 * in the same `load` function, which sends the request, stores the result on the device and
 * navigates to the review page, which reads it from that store. The stored scan also feeds a card
 * that lets the guard continue or clear an earlier review. Failures are shown as a toast and leave
 * a previously stored scan as it was.
 */
import { useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonPage,
  IonSpinner,
  
  useIonViewWillEnter,
} from '@ionic/react';
import { useNavigate } from '../../core/shell/navigation';
import { guardScanReviewHref } from '../../core/shell/paths';
import type { GuardScanRequest } from '../../core/api/namespaces/guard-custody';
import { GuardCameraCard } from '../../ui/qr/GuardCameraCard';
import { ManualCodeInput } from '../../ui/qr/ManualCodeInput';
import { normalizeManualCode, parseHandoverQrPayload, type HandoverQrPayload } from '../../ui/qr/qr-payloads';
import { HANDOVER_SCANNER_MESSAGES } from '../../ui/qr/qr-scanner';
import { useQrScanner } from '../../ui/qr/useQrScanner';
import { GUARD_KEYS, scanHandover } from '../guard/guard-queries';
import { GuardCustodyError, savedGuardScan, type SavedGuardScan } from '../guard/guard-model';
import { GuardSectionHeader } from '../guard/GuardSectionHeader';
import { MessageToast } from '../../ui/MessageToast';

/**
 * Null means that no toast is shown; dismissing one sets the state back to null.
 */
type Toast = { color: 'success' | 'danger'; message: string } | null;

/** The guard reads the student's handover QR by camera, or types its manual code, to open the review. */
export function CustodyScanPage() {
  const navigate = useNavigate();
  // Reads the stored scan whatever attempt it belongs to, unlike the review page, which asks for
  // one attempt.
  const [saved, setSaved] = useState<SavedGuardScan | null>(() => savedGuardScan.read());
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState('');
  const [toast, setToast] = useState<Toast>(null);
  // The page can stay mounted beneath the review page. Without this second read, a scan cleared
  // there by a decision would still be offered here as a saved review on return.
  useIonViewWillEnter(() => setSaved(savedGuardScan.read()));

  // A failed scan request is sent once more before the error reaches `load`, and `isPending` stays
  // true through both tries.
  const scan = useMutation({ mutationKey: GUARD_KEYS.scan, mutationFn: scanHandover, retry: 1 });

  // Errors of the request, the storing and the navigation are caught inside, so callers may ignore
  // the returned promise without causing an unhandled rejection.
  const load = async (body: GuardScanRequest) => {
    try {
      const result = await scan.mutateAsync(body);
      // One object goes to both the store and the state, so the card matches what is stored. The
      // time is the device's clock, written in UTC.
      const record = { scan: result, scanned_at: new Date().toISOString() };
      // Must come before the navigation: the review page reads the store as it opens and would
      // otherwise find no saved review.
      savedGuardScan.save(record);
      setSaved(record);
      navigate(guardScanReviewHref(result.custody_attempt_id));
    } catch (error) {
      // Status 409 gets a fixed text that tells the guard what to do next, whatever the server
      // wrote. Other errors keep their own message, so a 404 with "No handover has this code." is
      // shown in those words.
      const message =
        error instanceof GuardCustodyError && error.statusCode === 409
          ? 'QR expired. Ask the student to refresh and present a new QR.'
          : (error as Error).message || 'Failed to load the custody review.';
      setToast({ color: 'danger', message });
    }
  };

  const scanner = useQrScanner<HandoverQrPayload>({
    messages: HANDOVER_SCANNER_MESSAGES,
    parse: parseHandoverQrPayload,
    // The QR route identifies the handover by session id and token together, while manual entry
    // sends just the code. The promise is returned to the scanner hook instead of being dropped.
    onDetected: (payload) => load({ qr_code_session_id: payload.qrCodeSessionId, session_token: payload.sessionToken }),
  });

  const submitCode = () => {
    // The check runs on the normalised code, so input that normalises to nothing is refused here
    // and no request is sent.
    const manual = normalizeManualCode(code);
    if (!manual) {
      setCodeError('Manual entry code is required.');
      return;
    }
    // Removes an earlier input error before the request; errors from the server go to the toast,
    // not to this field.
    setCodeError('');
    void load({ manual_entry_code: manual });
  };

  return (
    <IonPage>
      <GuardSectionHeader title="Scan Handover" subtitle="Scan the student QR or use manual entry to open the review." />
      <IonContent>
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>Before You Scan</IonCardTitle>
            <IonCardSubtitle>Keep the item with the student until you accept the handover in the app.</IonCardSubtitle>
          </IonCardHeader>
          <IonCardContent>
            <p className="guard-note">Ask the student to show the custody QR on their phone. Scan it here to open the handover review.</p>
            <p className="guard-note">Check the item and the handover photo first. Only take the item after you record an accepted decision.</p>
          </IonCardContent>
        </IonCard>
        {saved && (
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>Saved Review</IonCardTitle>
              <IonCardSubtitle>A guard review is already stored on this device.</IonCardSubtitle>
            </IonCardHeader>
            <IonCardContent>
              <p>
                <strong>Item:</strong> {saved.scan.item_name}
              </p>
              <p>
                <strong>Guard post:</strong> {saved.scan.guard_post_name || 'Unassigned'}
              </p>
              <IonButton expand="block" onClick={() => navigate(guardScanReviewHref(saved.scan.custody_attempt_id))}>
                Continue Saved Review
              </IonButton>
              <IonButton
                expand="block"
                fill="outline"
                onClick={() => {
                  // Both steps are needed: clearing only the state would bring the card back on
                  // the next entry, and clearing only the store would leave it visible now.
                  savedGuardScan.clear();
                  setSaved(null);
                  setToast({ color: 'success', message: 'Saved guard review cleared.' });
                }}
              >
                Clear Saved Review
              </IonButton>
            </IonCardContent>
          </IonCard>
        )}
        <GuardCameraCard scanner={scanner} loading={scan.isPending} />
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>Manual Entry</IonCardTitle>
            <IonCardSubtitle>Use this only if the camera cannot read the student QR.</IonCardSubtitle>
          </IonCardHeader>
          <IonCardContent>
            <form
              onSubmit={(event) => {
                // Stops the browser's own form submission, which would reload the page and lose
                // its state.
                event.preventDefault();
                submitCode();
              }}
            >
              <ManualCodeInput
                label="Manual Entry Code"
                placeholder="Enter the 6-character code"
                value={code}
                helperText="Only the code shown on the student's screen is needed here."
                onChange={(next) => {
                  // A change to the code also removes the error beneath the field, so the message
                  // does not outlive the input it was about.
                  setCode(next);
                  setCodeError('');
                }}
              />
              {codeError && (
                <p className="guard-field-error" role="alert">
                  {codeError}
                </p>
              )}
              <IonButton expand="block" type="submit" disabled={scan.isPending} className="guard-load-button">
                {scan.isPending ? (
                  <>
                    <IonSpinner name="crescent" slot="start" aria-hidden="true" /> Loading Review
                  </>
                ) : (
                  'Load Handover Review'
                )}
              </IonButton>
            </form>
          </IonCardContent>
        </IonCard>
        <MessageToast toast={toast} onDismiss={() => setToast(null)} />
      </IonContent>
    </IonPage>
  );
}
