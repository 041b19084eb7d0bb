/*
 * Lays out a post form page and routes its buttons through confirmation dialogs. Which dialog is
 * open is part of the state, so buttons dispatch an opening action and the matching dialog appears
 * on the next render. Submitting and discarding are left to the parent's callbacks; submitting is
 * reached only through its confirmation, while discarding can skip it when cancelAsks is false.
 * The suggestion dialog, the overlay and the toast follow their own state fields, independent of
 * the open dialog.
 */
import type { Dispatch, ReactNode } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { CategorySelector } from '../../ui/CategorySelector';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { FormTopBar } from '../../ui/FormTopBar';
import { ComposerFields } from './ComposerFields';
import type { ComposerVariant } from './composer-form';
import type { ComposerAction, ComposerState } from './composer-state';
import { GeneratedContentDialog } from './GeneratedContentDialog';
import { GeneratingOverlay } from './GeneratingOverlay';
import './composer.css';
import { MessageToast } from '../../ui/MessageToast';

export interface DialogTexts {
  heading: string;
  subheading: string;
}

interface ComposerLayoutProps {
  state: ComposerState;
  dispatch: Dispatch<ComposerAction>;
  variant: ComposerVariant;
  title: ReactNode;
  onImageChosen: (image: File) => void;
  /** Without it the generating overlay offers no "Cancel". */
  onCancelGeneration?: () => void;
  /**
   * Runs after the user confirms the submit dialog, not on the first tap of a submit button.
   */
  onConfirmSubmit: () => void;
  /**
   * Runs after the 'discardPost' dialog is confirmed, or straight from the top bar's cancel when
   * cancelAsks is false.
   */
  onDiscard: () => void;
  /** "Discard" of the "Discard changes?" asked when the user tried to leave. */
  onDiscardChanges: () => void;
  /** Whether "Cancel" asks before leaving (false: it leaves at once, as a discard would). */
  cancelAsks?: boolean;
  texts: { submit: DialogTexts; discardPost: DialogTexts; discardChanges: DialogTexts };
}

/** The page of a post form: the bars, the fields, the overlay, the dialogs and the toast. */
export function ComposerLayout({
  state,
  dispatch,
  variant,
  title,
  onImageChosen,
  onCancelGeneration,
  onConfirmSubmit,
  onDiscard,
  onDiscardChanges,
  cancelAsks = true,
  texts,
}: ComposerLayoutProps) {
  // One dialog value serves the category selector and the three confirmations, so at most one of
  // them is open and opening another replaces it.
  const { dialog, submitting, generating } = state;
  // The type leaves out 'discardChanges' because no button here opens that dialog; it appears when
  // the state names it.
  const open = (next: 'submit' | 'discardPost') => dispatch({ type: 'dialogOpened', dialog: next });
  const close = () => dispatch({ type: 'dialogClosed' });
  // Builds both discard dialogs from one template. The key picks the texts, the open test and the
  // callback, so 'discardChanges' ends in onDiscardChanges and 'discardPost' in onDiscard.
  const discardDialog = (key: 'discardPost' | 'discardChanges') => (
    <ConfirmationModal
      isOpen={dialog === key}
      heading={texts[key].heading}
      subheading={texts[key].subheading}
      submitLabel="Discard"
      cancelLabel="Keep editing"
      destructive
      onCancel={close}
      onSubmit={() => {
        // Closes first, so that the dialog state is already reset when the parent's callback runs
        // and possibly leaves the page.
        close();
        if (key === 'discardChanges') onDiscardChanges();
        else onDiscard();
      }}
    />
  );

  return (
    <IonPage>
      <FormTopBar loading={submitting} onCancel={() => (cancelAsks ? open('discardPost') : onDiscard())} onSubmit={() => open('submit')} />
      <IonContent className="ion-padding">
        <h1 className="composer-title">{title}</h1>
        <ComposerFields state={state} dispatch={dispatch} variant={variant} onImageChosen={onImageChosen} />
        <IonButton
          className="composer-submit"
          expand="block"
          disabled={submitting || generating}
          onClick={() => open('submit')}
        >
          {submitting ? <IonSpinner name="crescent" aria-label="Submitting" /> : 'Submit'}
        </IonButton>
      </IonContent>
      {generating && <GeneratingOverlay onCancel={onCancelGeneration} />}
      <GeneratedContentDialog
        suggestion={state.suggestion}
        onApply={() => dispatch({ type: 'suggestionApplied' })}
        onDismiss={() => dispatch({ type: 'suggestionDismissed' })}
      />
      <CategorySelector
        isOpen={dialog === 'category'}
        mode="single"
        selected={state.form.category}
        onClose={close}
        onSelect={(category) => {
          // A single choice completes the selection, so the category is saved and the selector
          // closed in the same step.
          dispatch({ type: 'categoryChanged', category });
          close();
        }}
      />
      <ConfirmationModal
        isOpen={dialog === 'submit'}
        heading={texts.submit.heading}
        subheading={texts.submit.subheading}
        submitLabel="Submit"
        cancelLabel="Keep editing"
        onCancel={close}
        onSubmit={() => {
          // Clears the dialog before the submit starts, so that its progress and any toast are not
          // covered by the question.
          close();
          onConfirmSubmit();
        }}
      />
      {discardDialog('discardPost')}
      {discardDialog('discardChanges')}
      <MessageToast toast={state.toast} position="bottom" duration={2000} onDismiss={() => dispatch({ type: 'toastDismissed' })} />
    </IonPage>
  );
}
