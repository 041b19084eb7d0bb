/*
 * Renders the fraud report screen's three pieces: the card of the reported post, the input fields
 * and the confirmation dialogs. Fields and dialogs keep no state of their own; they read the
 * shared form object and send changes back as dispatched actions. The submit button sends nothing
 * itself: it opens the submit dialog, whose confirmation runs the form's submit, and that may in
 * turn open the duplicate dialog, whose confirmation runs submitAnyway.
 */
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { PostCardRecord } from '../../core/posts/post-records';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { FieldHeader } from '../../ui/FieldHeader';
import { ImagePickerField } from '../../ui/ImagePickerField';
import { IonTextarea } from '../../ui/ion-form-controls';
import { IonCheckbox } from '../../ui/ion-item-controls';
import { PostSummaryCard } from '../../ui/PostSummaryCard';
import { RadioGroupField } from '../../ui/RadioGroupField';
import { DETAILS_MAX, REPORT_CONCERNS } from './report-form-rules';
import type { FraudReportForm } from './use-fraud-report-form';

/**
 * Wait between confirming a submit or duplicate dialog and starting the work. The dialog closes at
 * once, and the submission begins half a second later.
 */
const CONFIRM_DELAY_MS = 500;
/**
 * Shown beside the review checkbox. Submitting is refused with a toast until that box is ticked,
 * so this is the statement the student confirms.
 */
const AFFIRMATION =
  'I hereby affirm that all information provided is true and correct. I understand that any falsification of statements or documents is a serious offense under the University of Brenhal’s Code of Conduct and may result in disciplinary action.';

/** The card of the reported post, with what the screen offers for it below the post. */
export function ReportCard({ post, children }: { post: PostCardRecord; children: ReactNode }) {
  // An anonymous post shows "Anonymous" and passes no picture, even when the record carries a
  // username and a picture. A post that is not anonymous but lacks a username shows "Unknown
  // User".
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

/** The report's fields: concern, details, proof photo and the affirmation, then the submit button. */
export function ReportFormFields({ form }: { form: FraudReportForm }) {
  // The fields may be incomplete when Submit is pressed, since the button is disabled only while a
  // submission runs; concern and affirmation are checked after the dialog is confirmed. The
  // details limit is applied twice, by maxlength in the input and by the reducer, which cuts
  // whatever text reaches it.
  const { state, dispatch } = form;
  return (
    <>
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
    </>
  );
}

/** The form's confirmations: discard, submit, and submit despite another student's report. */
export function ReportFormDialogs({ form }: { form: FraudReportForm }) {
  const { state, dispatch, later, submit, submitAnyway } = form;
  const navigate = useNavigate();
  // Either button of a dialog closes it first.
  const dialogButtons = (onConfirm: () => void, onCancelled?: () => void) => ({
    // Only the duplicate dialog passes onCancelled, to drop the report held for it. Cancelling the
    // other two just closes them and leaves the fields as typed.
    onCancel: () => {
      dispatch({ type: 'dialogOpened', dialog: null });
      onCancelled?.();
    },
    // Closing comes before onConfirm because state.dialog stays set until an action changes it,
    // and neither navigating nor submitting clears it on confirmation.
    onSubmit: () => {
      dispatch({ type: 'dialogOpened', dialog: null });
      onConfirm();
    },
  });
  // All three dialogs stay mounted and compare themselves with the single state.dialog value, so
  // at most one is open at a time. The two submitting dialogs start their work through later,
  // whose timers are cleared on unmount.
  return (
    <>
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
    </>
  );
}
