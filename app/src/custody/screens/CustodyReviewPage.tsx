/*
 * Shows the scan saved on this device for the attempt in the route and sends the guard's decision
 * on it. The page does not fetch the handover: it reads the saved record, so a scan must have been
 * stored before it opens, and without a matching one it offers the way to the scan screen or home.
 * A successful decision removes the saved scan, stores a last-decision record for the home screen
 * and goes there. A failed one leaves the scan and the typed reason in place, so the guard can
 * decide again.
 */
import { useReducer, useState } from 'react';
import { useParams } from 'react-router-dom';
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
import { IonTextarea } from '../../ui/ion-form-controls';
import { PATHS } from '../../core/shell/paths';
import { ExpandableImage } from '../../ui/ExpandableImage';
import { decideHandover, GUARD_KEYS } from '../guard/guard-queries';
import { formatDeviceTime, guardLastDecision, savedGuardScan, savedScanFor, type SavedGuardScan } from '../guard/guard-model';
import { GuardSectionHeader } from '../guard/GuardSectionHeader';
import { INITIAL_REVIEW_STATE, reviewReducer } from '../guard/review-state';
import { MessageToast } from '../../ui/MessageToast';

const TOAST_MS = 3000;
/**
 * The same value is sent to the server, selects the button that shows a spinner and serves as the
 * fallback status in the last-decision record.
 */
type Decision = 'accepted' | 'rejected';

/** The guard checks the scanned handover and records "accepted" or "rejected" with an optional reason. */
export function CustodyReviewPage() {
  // A missing route parameter becomes an empty string, so the lookups below still receive a
  // string.
  const { custodyAttemptId = '' } = useParams<{ custodyAttemptId: string }>();
  const navigate = useNavigate();
  // The reducer holds the reason text and the toast. The saved scan and the running choice are
  // kept apart from it, in their own state.
  const [state, dispatch] = useReducer(reviewReducer, INITIAL_REVIEW_STATE);
  // The lookup is by attempt id: a scan stored for another attempt gives null here, and the page
  // then shows "No Saved Review Found". The function form makes the read happen on the first
  // render only.
  const [saved, setSaved] = useState<SavedGuardScan | null>(() => savedScanFor(custodyAttemptId));
  const [pending, setPending] = useState<Decision | null>(null);
  // Ionic can keep a page mounted while another is on top, so the initial state may be out of date
  // on return. Reading again on entry picks up a scan that was cleared or replaced meanwhile, and
  // the dependency keeps the callback on the current attempt id.
  useIonViewWillEnter(() => setSaved(savedScanFor(custodyAttemptId)), [custodyAttemptId]);

  // Mutations do not retry by default. With one retry, `mutateAsync` rejects only after the second
  // failure, so a single press can send the decision twice.
  const decision = useMutation({ mutationKey: GUARD_KEYS.decision(custodyAttemptId), mutationFn: decideHandover, retry: 1 });

  const decide = async (choice: Decision) => {
    // The buttons are rendered only with a saved scan; this check also narrows the type for the
    // code below.
    if (!saved) return;
    // Set before the request so that both buttons are disabled while it runs. It stores which
    // choice was made, not just that one is running, because only the pressed button changes its
    // label.
    setPending(choice);
    try {
      // The session id comes from the saved scan, as the route carries only the attempt id. The
      // reason is passed on as the state holds it, without trimming at this point.
      const answer = await decision.mutateAsync({
        custodyAttemptId,
        qr_code_session_id: saved.scan.qr_code_session_id,
        decision: choice,
        decision_reason: state.decisionReason,
      });
      // Cleared only after the server has answered, so a rejected request leaves the scan stored
      // for another try. The `saved` state is not touched, which keeps the review on screen until
      // the navigation below.
      savedGuardScan.clear();
      // The server's ids and status win over the local ones. If the answer has no
      // `attempt_status`, the choice itself is stored, for example `rejected`. Ids are turned into
      // strings, and the item and post names come from the scan because they are not taken from
      // the answer.
      guardLastDecision.save({
        post_id: saved.scan.post_id,
        custody_attempt_id: String(answer.custody_attempt_id ?? custodyAttemptId),
        qr_code_session_id: String(answer.qr_code_session_id ?? saved.scan.qr_code_session_id),
        attempt_status: answer.attempt_status ?? choice,
        decision_at: answer.decision_at ?? null,
        item_name: saved.scan.item_name,
        guard_post_name: saved.scan.guard_post_name,
      });
      dispatch({ type: 'toastShown', color: 'success', message: choice === 'accepted' ? 'Handover accepted successfully.' : 'Handover rejected successfully.' });
      setPending(null);
      navigate(PATHS.guard.home);
    } catch (error) {
      // Enables both buttons again; the reason text is still in the reducer, so the guard need not
      // retype it.
      setPending(null);
      // The server's wording is shown when there is one, such as "This handover is no longer
      // open."; an empty message falls back to the general text.
      dispatch({ type: 'toastShown', color: 'danger', message: (error as Error).message || 'Unable to save the guard decision.' });
    }
  };

  return (
    <IonPage>
      <GuardSectionHeader
        title="Review Handover"
        subtitle={saved ? 'Check the student handover details before accepting or rejecting.' : 'Open a saved scan review before making a guard decision.'}
      />
      <IonContent>
        {!saved ? (
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>No Saved Review Found</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>
              <p>Open the scan screen and load a handover review before trying to access this page.</p>
              <IonButton expand="block" onClick={() => navigate(PATHS.guard.scan)}>
                Go to Scan Screen
              </IonButton>
              <IonButton expand="block" fill="outline" onClick={() => navigate(PATHS.guard.home, 'back')}>
                Return Home
              </IonButton>
            </IonCardContent>
          </IonCard>
        ) : (
          <>
            <div className="guard-banner guard-banner-amber" role="note">
              <strong>Review before acting</strong>
              <span>Verify that the item, the selected post, and the handover image match the physical handover before you accept custody.</span>
            </div>
            <SummaryCard saved={saved} />
            <IonCard>
              <IonCardHeader>
                <IonCardTitle>Decision</IonCardTitle>
                <IonCardSubtitle>Record your decision for this custody attempt. Rejection keeps the item with the student.</IonCardSubtitle>
              </IonCardHeader>
              <IonCardContent>
                <IonTextarea
                  label="Optional reason"
                  labelPlacement="stacked"
                  fill="outline"
                  rows={4}
                  autoGrow
                  maxlength={500}
                  placeholder="Add a note for the audit trail if needed."
                  value={state.decisionReason}
                  onIonInput={(event) => dispatch({ type: 'decisionReasonChanged', value: String(event.detail.value ?? '') })}
                />
                <IonButton expand="block" color="success" disabled={pending !== null} onClick={() => void decide('accepted')} className="guard-decision-button">
                  {pending === 'accepted' ? (
                    <>
                      <IonSpinner name="crescent" slot="start" aria-hidden="true" /> Accepting...
                    </>
                  ) : (
                    'Accept Handover'
                  )}
                </IonButton>
                <IonButton
                  expand="block"
                  color="danger"
                  fill={pending === 'rejected' ? 'solid' : 'outline'}
                  disabled={pending !== null}
                  onClick={() => void decide('rejected')}
                >
                  {pending === 'rejected' ? (
                    <>
                      <IonSpinner name="crescent" slot="start" aria-hidden="true" /> Rejecting...
                    </>
                  ) : (
                    'Reject Handover'
                  )}
                </IonButton>
              </IonCardContent>
            </IonCard>
          </>
        )}
        <MessageToast toast={state.toast.isOpen ? state.toast : null} duration={TOAST_MS} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Draws the saved scan without any request, so it shows the values as they were when scanned. The
 * text fallbacks use `||`, which replaces empty strings as well as null, and missing times are
 * left to the fallback argument of `formatDeviceTime`.
 */
function SummaryCard({ saved: { scan } }: { saved: SavedGuardScan }) {
  return (
    <IonCard>
      <IonCardHeader>
        <IonCardTitle>{scan.item_name}</IonCardTitle>
        <IonCardSubtitle>Guard-facing review of the student handover session.</IonCardSubtitle>
      </IonCardHeader>
      <IonCardContent>
        <div className="guard-tiles">
          <div className="guard-tile">
            <span>Guard Post</span>
            <strong>{scan.guard_post_name || 'Unassigned'}</strong>
          </div>
          <div className="guard-tile">
            <span>Attempt</span>
            <strong>#{scan.attempt_number}</strong>
          </div>
          <div className="guard-tile">
            <span>Last Seen</span>
            <strong>{scan.last_seen_location || 'Not available'}</strong>
            <small>{formatDeviceTime(scan.last_seen_at, 'Not available')}</small>
          </div>
          <div className="guard-tile">
            <span>Reported</span>
            <strong>{formatDeviceTime(scan.submission_date, 'Not available')}</strong>
          </div>
        </div>
        <h3 className="guard-subheading">Description</h3>
        <p>{scan.item_description || 'No description provided.'}</p>
        <div className="guard-photos">
          <div className="guard-photo">
            <h3 className="guard-subheading">Item Photo</h3>
            {scan.item_image_url ? <ExpandableImage src={scan.item_image_url} alt={`${scan.item_name} item photo`} /> : <p>No item image uploaded.</p>}
          </div>
          <div className="guard-photo">
            <h3 className="guard-subheading">Handover Evidence</h3>
            {scan.handover_image_url ? (
              <ExpandableImage src={scan.handover_image_url} alt="Student handover evidence" />
            ) : (
              <p>No handover image available.</p>
            )}
          </div>
        </div>
      </IonCardContent>
    </IonCard>
  );
}
