/*
 * Renders the record page's confirmation modals from one dialog value held by the parent, so at
 * most one is open at a time. Four share a table of texts and one layout, and unclaim is written
 * out separately. No state is kept here: every choice goes back through the callbacks.
 */
import { ConfirmationModal } from '../../ui/ConfirmationModal';
import type { Dialog } from './record-state';

/**
 * Null means no dialog is open, so it can never be confirmed.
 */
type ConfirmedDialog = Exclude<Dialog, null>;

/**
 * Adding a member to Dialog without a text here fails to compile. Unclaim is left out because it
 * has its own submit label, busy state and cancel handling.
 */
const DIALOGS: Record<Exclude<ConfirmedDialog, 'unclaim'>, { heading: string; subheading: string }> = {
  notifyOwner: {
    heading: 'Notify Owner',
    subheading:
      'Are you sure you want to notify the owner that similar items are in the security office and that they can check whenever the security office is open?',
  },
  notifyGuard: {
    heading: 'Notify Guard',
    subheading: 'Are you sure you want to notify the guard assigned to follow up on this under-investigation item?',
  },
  markReceived: {
    heading: 'Mark Received in Security Office',
    subheading: 'Confirm that this item has physically arrived in the Security Office.',
  },
  openInvestigation: {
    heading: 'Open Investigation',
    subheading: 'Move this found item into the under-investigation state for staff follow-up.',
  },
};

/**
 * The record page's confirmations: each closes itself and then runs its action; dismissing the
 * unclaim confirmation also drops the status selection.
 */
export function RecordDialogs({
  dialog,
  updating,
  onClose,
  onUnclaimDismissed,
  onConfirm,
}: {
  dialog: Dialog;
  updating: boolean;
  onClose: () => void;
  onUnclaimDismissed: () => void;
  onConfirm: (dialog: ConfirmedDialog) => void;
}) {
  // Closing comes first, so whatever onConfirm sets in the parent is not undone by the close.
  const confirm = (confirmed: ConfirmedDialog) => {
    onClose();
    onConfirm(confirmed);
  };
  return (
    <>
      {(Object.keys(DIALOGS) as Array<keyof typeof DIALOGS>).map((key) => (
        <ConfirmationModal
          key={key}
          isOpen={dialog === key}
          heading={DIALOGS[key].heading}
          subheading={DIALOGS[key].subheading}
          submitLabel="Confirm"
          onCancel={onClose}
          onSubmit={() => confirm(key)}
        />
      ))}
      <ConfirmationModal
        isOpen={dialog === 'unclaim'}
        heading="Confirm Unclaim Action"
        subheading='This action will delete the claim record and reset any linked missing item back to "lost" status. Are you sure you want to proceed?'
        submitLabel={updating ? 'Processing...' : 'Confirm'}
        submitting={updating}
        onCancel={() => {
          // Runs on cancel only; confirming skips onUnclaimDismissed, so the status selection is
          // not dropped by this component then.
          onClose();
          onUnclaimDismissed();
        }}
        onSubmit={() => confirm('unclaim')}
      />
    </>
  );
}
