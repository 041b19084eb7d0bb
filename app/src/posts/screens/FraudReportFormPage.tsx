import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonPage, IonSkeletonText, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { IonCheckbox } from '../../ui/ion-item-controls';
import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { getApiClient } from '../../core/api/client-instance';
import { fraudReportApiService } from '../../core/api/services/fraud-report-api-service';
import { uploadToStorage } from '../../core/image/upload-to-storage';
import { toUploadWebp } from '../../core/image/webp';
import { getCurrentOrCachedPost } from '../../core/posts/post-reads';
import { canReportClaim } from '../../core/posts/post-status';
import type { PostCardRecord } from '../../core/posts/post-records';
import { useNavigate } from '../../core/shell/navigation';
import { isOnline } from '../../core/shell/network';
import { PATHS } from '../../core/shell/paths';
import { useUser } from '../../core/user/UserProvider';
import { AppHeader } from '../../ui/AppHeader';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { FieldHeader } from '../../ui/FieldHeader';
import { FormTopBar } from '../../ui/FormTopBar';
import { ImagePickerField } from '../../ui/ImagePickerField';
import { PostSummaryCard } from '../../ui/PostSummaryCard';
import { RadioGroupField } from '../../ui/RadioGroupField';
import { IonTextarea } from '../../ui/ion-form-controls';
import { useLeaveGuard } from '../../ui/use-leave-guard';
import { buildReasonText } from '../../core/fraud-reports/report-reason';
import { DETAILS_MAX, duplicateDecision, finalConcern, OTHERS_CONCERN, OTHERS_MAX, REPORT_CONCERNS } from '../fraud-report/report-form-rules';
import '../fraud-report/fraud-report-form.css';
import { MessageToast } from '../../ui/MessageToast';

const CONFIRM_DELAY_MS = 500;
const LEAVE_AFTER_MS = 1500;
const AFFIRMATION =
  'I hereby affirm that all information provided is true and correct. I understand that any falsification of statements or documents is a serious offense under the University of Brenhal’s Code of Conduct and may result in disciplinary action.';

type Dialog = 'discard' | 'submit' | 'duplicate' | null;
interface PendingReport {
  concern: string;
  details: string;
  photo: File | null;
}
interface FormState {
  post: PostCardRecord | null | undefined;
  concern: string;
  othersText: string;
  details: string;
  photo: File | null;
  reviewed: boolean;
  submitting: boolean;
  toast: { message: string; color: string } | null;
  dialog: Dialog;
  pending: PendingReport | null;
}
type Action =
  | { type: 'postLoaded'; post: PostCardRecord | null }
  | { type: 'concernChosen'; concern: string }
  | { type: 'othersTyped'; text: string }
  | { type: 'detailsTyped'; text: string }
  | { type: 'photoChosen'; photo: File | null }
  | { type: 'reviewToggled'; reviewed: boolean }
  | { type: 'submittingSet'; submitting: boolean }
  | { type: 'toastShown'; message: string; color?: string }
  | { type: 'toastDismissed' }
  | { type: 'dialogOpened'; dialog: Dialog }
  | { type: 'duplicateWarned'; pending: PendingReport }
  | { type: 'pendingDropped' };

const initialState: FormState = {
  post: undefined,
  concern: '',
  othersText: '',
  details: '',
  photo: null,
  reviewed: false,
  submitting: false,
  toast: null,
  dialog: null,
  pending: null,
};

function reducer(state: FormState, action: Action): FormState {
  switch (action.type) {
    case 'postLoaded':
      return { ...state, post: action.post };
    case 'concernChosen':
      return { ...state, concern: action.concern, othersText: action.concern === OTHERS_CONCERN ? state.othersText : '' };
    case 'othersTyped':
      return { ...state, othersText: action.text.slice(0, OTHERS_MAX) };
    case 'detailsTyped':
      return { ...state, details: action.text.slice(0, DETAILS_MAX) };
    case 'photoChosen':
      return { ...state, photo: action.photo };
    case 'reviewToggled':
      return { ...state, reviewed: action.reviewed };
    case 'submittingSet':
      return { ...state, submitting: action.submitting };
    case 'toastShown':
      return { ...state, toast: { message: action.message, color: action.color ?? 'danger' } };
    case 'toastDismissed':
      return { ...state, toast: null };
    case 'dialogOpened':
      return { ...state, dialog: action.dialog };
    case 'duplicateWarned':
      return { ...state, pending: action.pending, submitting: false, dialog: 'duplicate' };
    case 'pendingDropped':
      return { ...state, pending: null };
  }
}

const holdsInput = (s: FormState) => Boolean(s.concern.trim() || s.details.trim() || s.othersText.trim() || s.photo);

/** Stores the report after checking that the item is still claimed; yields an error text or null. */
async function storeReport(postId: string, userId: string, report: PendingReport): Promise<string | null> {
  const reason = buildReasonText(report.concern, report.details);
  let itemStatus: string | undefined;
  try {
    itemStatus = (await getApiClient().posts.get(Number(postId)))?.item_status;
  } catch (error) {
    console.error('[postServices] Verify post status error:', error);
    return 'Failed to verify post status';
  }
  if (itemStatus !== 'claimed') return 'This item is not claimed. Please reload the page and try again.';
  try {
    let proofUrl: string | null = null;
    if (report.photo) {
      proofUrl = await uploadToStorage(`reports/${postId}/${Date.now()}.webp`, await toUploadWebp(report.photo), 'image/webp');
    }
    // The back end copies the claim from its own record; the body names only the post, the reason and the proof.
    const created = await fraudReportApiService.createReport({
      post_id: Number(postId),
      reason,
      proof_image_url: proofUrl,
      reported_by: userId,
    });
    return created?.report_id ? null : 'No report returned from API';
  } catch (error) {
    console.error('[postServices] Report post error:', error);
    return error instanceof Error && /already reported|not claimed/i.test(error.message) ? error.message : 'Failed to report post';
  }
}

/** The card of the reported post, with what the screen offers for it below the post. */
function ReportCard({ post, children }: { post: PostCardRecord; children: ReactNode }) {
  return (
    <IonCard className="fraud-form-card">
      <IonCardHeader>
        <IonCardTitle>Fraud Report</IonCardTitle>
      </IonCardHeader>
      <IonCardContent>
        <PostSummaryCard
          imageUrl={post.item_image_url}
          title={post.item_name}
          description={post.item_description}
          ownerName={post.is_anonymous ? 'Anonymous' : (post.username ?? 'Unknown User')}
          ownerPictureUrl={post.is_anonymous ? null : post.profilepicture_url}
        />
        {children}
      </IonCardContent>
    </IonCard>
  );
}

export function FraudReportFormPage() {
  const { postId = '' } = useParams<{ postId: string }>();
  const navigate = useNavigate();
  const { getUser } = useUser();
  const [state, dispatch] = useReducer(reducer, initialState);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const submittingRef = useRef(false);

  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (ms: number, action: () => void) => timers.current.push(setTimeout(action, ms));

  const load = useCallback(async () => {
    // The current state decides whether there is a claim to report, before anything is typed.
    const post = await getCurrentOrCachedPost(postId).catch(() => undefined);
    dispatch({ type: 'postLoaded', post: post ?? null });
  }, [postId]);
  useIonViewWillEnter(() => void load(), [load]);

  useLeaveGuard(holdsInput(state) && !state.submitting, () => dispatch({ type: 'dialogOpened', dialog: 'discard' }));

  const fail = (message: string) => {
    submittingRef.current = false;
    dispatch({ type: 'submittingSet', submitting: false });
    dispatch({ type: 'toastShown', message });
  };

  const finish = async (userId: string, report: PendingReport) => {
    const error = await storeReport(postId, userId, report);
    if (error) return fail(error);
    dispatch({ type: 'toastShown', message: 'Report submitted successfully!', color: 'success' });
    later(LEAVE_AFTER_MS, () => {
      submittingRef.current = false;
      dispatch({ type: 'submittingSet', submitting: false });
      navigate(PATHS.user.home);
    });
  };

  const submit = async () => {
    if (submittingRef.current) return;
    const concern = finalConcern(state.concern, state.othersText);
    if (!concern) return dispatch({ type: 'toastShown', message: 'Please select a concern' });
    if (!state.reviewed) return dispatch({ type: 'toastShown', message: 'Please review and confirm the details' });
    if (!(await isOnline())) return dispatch({ type: 'toastShown', message: 'You are not connected to the internet' });
    submittingRef.current = true;
    dispatch({ type: 'submittingSet', submitting: true });
    try {
      const user = await getUser();
      if (!user) return fail('User not authenticated');
      const check = await fraudReportApiService.checkDuplicates(postId, user.user_id, concern).catch((error: unknown) => {
        console.error('Error checking duplicate reports:', error);
        return null;
      });
      const report = { concern, details: state.details, photo: state.photo };
      const decision = duplicateDecision(check);
      if (decision === 'refuse') return fail('You have already reported this item. Please wait for staff to review your previous report.');
      if (decision === 'warn') {
        submittingRef.current = false;
        return dispatch({ type: 'duplicateWarned', pending: report });
      }
      await finish(user.user_id, report);
    } catch (error) {
      console.error('[postServices] Submit report error:', error);
      fail('Failed to submit report');
    }
  };

  const submitAnyway = async () => {
    const pending = state.pending;
    if (!pending || submittingRef.current) return;
    submittingRef.current = true;
    dispatch({ type: 'submittingSet', submitting: true });
    try {
      const user = await getUser();
      if (!user) return fail('User not authenticated');
      await finish(user.user_id, pending);
    } catch (error) {
      console.error('[postServices] Submit report error:', error);
      fail('Failed to submit report');
    } finally {
      dispatch({ type: 'pendingDropped' });
    }
  };

  const post = state.post;
  // Either button of a dialog closes it first.
  const dialogButtons = (onConfirm: () => void, onCancelled?: () => void) => ({
    onCancel: () => {
      dispatch({ type: 'dialogOpened', dialog: null });
      onCancelled?.();
    },
    onSubmit: () => {
      dispatch({ type: 'dialogOpened', dialog: null });
      onConfirm();
    },
  });

  return (
    <IonPage>
      {post === undefined ? (
        <>
          <AppHeader />
          <IonContent>
            <IonCard>
              <IonCardHeader>
                <IonCardTitle>Fraud Report</IonCardTitle>
              </IonCardHeader>
              <IonCardContent>
                <IonSkeletonText animated style={{ height: 120 }} />
                <IonSkeletonText animated style={{ width: '60%' }} />
                <IonSkeletonText animated style={{ width: '80%' }} />
              </IonCardContent>
            </IonCard>
          </IonContent>
        </>
      ) : post === null ? (
        <>
          <FormTopBar loading={false} showSubmit={false} onCancel={() => navigate(PATHS.user.home)} />
          <IonContent className="ion-padding">
            <p>No post found.</p>
          </IonContent>
        </>
      ) : !canReportClaim(post) ? (
        <>
          <FormTopBar loading={false} showSubmit={false} onCancel={() => navigate(PATHS.user.home)} />
          <IonContent>
            <ReportCard post={post}>
              <h2 className="fraud-unavailable-title">No claim to report</h2>
              <p>A report disputes who collected a claimed item. Nobody has claimed this item, so there is nothing to report.</p>
              <IonButton expand="block" onClick={() => navigate(PATHS.user.home)}>
                Go Back
              </IonButton>
            </ReportCard>
          </IonContent>
        </>
      ) : (
        <>
          <FormTopBar
            loading={state.submitting}
            onCancel={() => dispatch({ type: 'dialogOpened', dialog: 'discard' })}
            onSubmit={() => dispatch({ type: 'dialogOpened', dialog: 'submit' })}
          />
          <IonContent>
            <ReportCard post={post}>
              <RadioGroupField
                label="Select Concern"
                required
                direction="column"
                value={state.concern}
                options={REPORT_CONCERNS}
                onChange={(concern) => dispatch({ type: 'concernChosen', concern })}
                freeTextValue={state.othersText}
                onFreeTextChange={(text) => dispatch({ type: 'othersTyped', text })}
              />
              <FieldHeader label="Additional Details" note="(optional)" />
              <IonTextarea
                aria-label="Additional Details"
                fill="outline"
                autoGrow
                rows={3}
                placeholder={`Enter additional details (optional). Max ${DETAILS_MAX} characters`}
                maxlength={DETAILS_MAX}
                value={state.details}
                onIonInput={(event) => dispatch({ type: 'detailsTyped', text: String(event.detail.value ?? '') })}
              />
              <ImagePickerField label="Proof of Report" file={state.photo} onChange={(photo) => dispatch({ type: 'photoChosen', photo })} />
              <FieldHeader label="Review" required />
              <div className="fraud-affirmation">
                <IonCheckbox
                  labelPlacement="end"
                  justify="start"
                  checked={state.reviewed}
                  onIonChange={(event) => dispatch({ type: 'reviewToggled', reviewed: event.detail.checked })}
                >
                  <span className="fraud-affirmation-text">{AFFIRMATION}</span>
                </IonCheckbox>
              </div>
              <IonButton expand="block" disabled={state.submitting} onClick={() => dispatch({ type: 'dialogOpened', dialog: 'submit' })}>
                {state.submitting ? <IonSpinner name="crescent" aria-label="Submitting" /> : 'Submit'}
              </IonButton>
            </ReportCard>
          </IonContent>
        </>
      )}
      <ConfirmationModal
        isOpen={state.dialog === 'discard'}
        heading="Discard report?"
        subheading="You have unsaved changes. Are you sure you want to discard this report?"
        submitLabel="Discard"
        cancelLabel="Keep editing"
        {...dialogButtons(() => navigate(PATHS.user.home))}
      />
      <ConfirmationModal
        isOpen={state.dialog === 'submit'}
        heading="Submit report?"
        subheading="Once submitted, your report will be sent for review and processing."
        submitLabel="Submit"
        cancelLabel="Keep editing"
        {...dialogButtons(() => later(CONFIRM_DELAY_MS, () => void submit()))}
      />
      <ConfirmationModal
        isOpen={state.dialog === 'duplicate'}
        heading="Duplicate report?"
        subheading="Someone has already reported this item with a similar concern. Submitting a duplicate report may result in your report being rejected."
        submitLabel="Submit anyway"
        cancelLabel="Cancel"
        {...dialogButtons(
          () => later(CONFIRM_DELAY_MS, () => void submitAnyway()),
          () => dispatch({ type: 'pendingDropped' }),
        )}
      />
      <MessageToast toast={state.toast} position="bottom" onDismiss={() => dispatch({ type: 'toastDismissed' })} />
    </IonPage>
  );
}
