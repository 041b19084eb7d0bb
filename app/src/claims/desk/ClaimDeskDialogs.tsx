/*
 * Draws the desk's three confirmations from the state it is handed and keeps none of its own. A
 * single `state.dialog` value decides which is open, so two can never show at once. The buttons
 * either dispatch to the desk's reducer or call its actions.
 */
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import type { ClaimDesk } from './use-claim-desk';

/** The desk's confirmations: complete the claim, overwrite an existing one, discard the form. */
export function ClaimDeskDialogs({ desk }: { desk: ClaimDesk }) {
  // Cancelling the overwrite dispatches `existingForgotten`, unlike the other two, which just
  // close. On the complete and overwrite confirmations nothing is closed here; that is left to the
  // desk's own actions.
  const { state, dispatch, confirmComplete, confirmOverwrite, overwriteText, leave } = desk;
  return (
    <>
      <ConfirmationModal
        isOpen={state.dialog === 'complete'}
        heading="Complete claim?"
        subheading={
          state.claimer
            ? `Are you sure you want to complete this claim for ${state.claimer.name}?`
            : 'Are you sure you want to complete this claim?'
        }
        submitLabel="Confirm"
        cancelLabel="Cancel"
        onCancel={() => dispatch({ type: 'dialogClosed' })}
        onSubmit={confirmComplete}
      />
      <ConfirmationModal
        isOpen={state.dialog === 'overwrite'}
        heading="Overwrite existing claim?"
        subheading={overwriteText}
        submitLabel="Overwrite"
        cancelLabel="Cancel"
        onCancel={() => dispatch({ type: 'existingForgotten' })}
        onSubmit={() => void confirmOverwrite()}
      />
      <ConfirmationModal
        isOpen={state.dialog === 'discard'}
        heading="Discard changes?"
        subheading="You have unsaved changes. Are you sure you want to discard them?"
        submitLabel="Discard"
        cancelLabel="Keep Editing"
        onCancel={() => dispatch({ type: 'dialogClosed' })}
        onSubmit={() => {
          // Closed before leaving, so the desk's state no longer asks for this dialog when `leave`
          // runs.
          dispatch({ type: 'dialogClosed' });
          leave();
        }}
      />
    </>
  );
}
