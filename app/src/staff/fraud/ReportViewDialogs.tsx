/*
 * Asks staff to confirm or choose before a report's status changes, then passes the answer to the
 * actions of the shared view object. The single state.sheet value decides which sheet is open, so
 * two can't be open together. Cancelling sets it back to null and runs nothing; submitting sets it
 * to null and then calls accept, reject or close.
 */
import { getRuntimeConfig } from '../../core/config';
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import { RejectReasonSheet } from '../moderation/RejectReasonSheet';
import { claimChoices, REPORT_REJECTION_REASONS } from './fraud-report-record';
import type { FraudReportView } from './use-fraud-report-view';

const ACCEPT_NOTICE = "Once accepted by you, other staff won't be allowed to accept this report.";
/** What accepting tells of the e-mails: they are sent, or only recorded where no mail server is set. */
const acceptSubheading = () =>
  getRuntimeConfig().mailDelivery === 'recorded'
    ? `${ACCEPT_NOTICE} E-mail notices to the claimer and any staff or guard involved in the original handover will be recorded but not sent: this server has no mail delivery set up.`
    : `${ACCEPT_NOTICE} Email notifications will be sent to the claimer and any staff or guard involved in the original handover.`;

/** The report screen's sheets: accept (open) the report, reject it with a reason, close it with or without its claim. */
export function ReportViewDialogs({ view }: { view: FraudReportView }) {
  // A non-null linked post changes both the wording and the choices of the closing sheet, since
  // deleting the claim then affects the missing item too.
  const { state, dispatch, linked, accept, reject, close } = view;
  return (
    <>
      <ConfirmationModal
        isOpen={state.sheet === 'accept'}
        heading="Accept report?"
        subheading={acceptSubheading()}
        submitLabel="Accept"
        cancelLabel="Cancel"
        onCancel={() => dispatch({ type: 'sheetOpened', sheet: null })}
        onSubmit={() => {
          // The sheet is dismissed before the action starts, so progress and errors belong to the
          // screen underneath.
          dispatch({ type: 'sheetOpened', sheet: null });
          accept();
        }}
      />
      <RejectReasonSheet
        isOpen={state.sheet === 'reject'}
        header="Reject Report"
        firstLine="Select a reason to reject the report."
        secondLine="Reporter will be notified upon submission."
        choices={REPORT_REJECTION_REASONS}
        onDismiss={() => dispatch({ type: 'sheetOpened', sheet: null })}
        onSubmit={(reason) => {
          dispatch({ type: 'sheetOpened', sheet: null });
          // The selected reason goes on unchanged; the sheet's choices come from
          // REPORT_REJECTION_REASONS.
          reject(reason);
        }}
      />
      <RejectReasonSheet
        isOpen={state.sheet === 'close'}
        header="Close Report - Claim Action"
        firstLine="Do you want to delete the claim record?"
        secondLine={
          linked
            ? 'If you choose to delete, the found item will be set as unclaimed and the linked missing item will be reset to lost status.'
            : 'If you choose to delete, the item will be set as unclaimed.'
        }
        choices={claimChoices(linked !== null)}
        onDismiss={() => dispatch({ type: 'sheetOpened', sheet: null })}
        onSubmit={(choice) => {
          dispatch({ type: 'sheetOpened', sheet: null });
          // The choice says what becomes of the claim record, so close needs it, unlike accept,
          // which takes no argument.
          close(choice);
        }}
      />
    </>
  );
}
