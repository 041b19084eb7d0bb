/*
 * Shows the modal sheet in which staff pick a new post, item or custody status. The selection
 * belongs to the caller: a pick sends a full new selection through onChange, and the chips change
 * only when it comes back as a prop. The functions of status-rules decide which groups appear and
 * which chips can be pressed, and the post and item groups each look at the other's choice, so a
 * pick in one can narrow the other. A dismissal calls onClose only while isOpen is still true, so
 * a close started by the caller is not reported back to it.
 */
import { IonButton, IonContent, IonFooter, IonLabel, IonModal, IonToolbar } from '@ionic/react';
import { IonChip } from '../../ui/ion-screen-controls';
import { IonTextarea } from '../../ui/ion-form-controls';
import { statusColor } from '../../core/posts/post-status';
import type { PostDetailRecord } from '../../core/posts/post-records';
import {
  awaitsReceipt,
  receiptWarning,
  CUSTODY_STATUS_OPTIONS,
  isDiscarding,
  isFoundClaimed,
  isItemStatusAllowed,
  isPostStatusAllowed,
  itemStatusOptions,
  POST_STATUS_OPTIONS,
  statusLabel,
  type StatusSelection,
} from './status-rules';
import './record.css';

export interface StatusSheetProps {
  isOpen: boolean;
  record: PostDetailRecord;
  /**
   * The chips light up for what is chosen here, not for the record's current statuses, so an empty
   * selection shows no chip as pressed.
   */
  selection: StatusSelection;
  /**
   * While true, Apply is disabled and reads 'Updating...'; the chips and Cancel stay usable.
   */
  updating: boolean;
  /**
   * Gets the complete selection, not a patch: the picked field is laid over a copy of the others,
   * so the caller can store it as it is.
   */
  onChange: (selection: StatusSelection) => void;
  /**
   * Carries no argument, so the caller must act on the selection it holds itself.
   */
  onApply: () => void;
  /** Cancel, or a dismissal by the backdrop: the caller clears the selection. */
  onClose: () => void;
}

/**
 * One row of chips with at most one chosen. Pressing the chosen chip calls onPick with the same
 * value again, so a choice can be replaced here but not taken back.
 */
function Chips({
  values,
  chosen,
  allowed,
  onPick,
}: {
  values: readonly string[];
  chosen: string | null;
  /**
   * Called for each value on each render, so it should be cheap and free of side effects.
   */
  allowed: (value: string) => boolean;
  onPick: (value: string) => void;
}) {
  return (
    <div className="record-status-chips">
      {values.map((value) => {
        const selected = chosen === value;
        // Worked out apart from `selected`, and checked again in both handlers below, so the rule
        // does not rest on the disabled look alone.
        const enabled = allowed(value);
        const colour = statusColor(value);
        return (
          <IonChip
            key={value}
            outline={!selected}
            disabled={!enabled}
            // A chip is a toggle button: reachable and pressed from the keyboard too.
            role="button"
            tabIndex={enabled ? 0 : -1}
            aria-pressed={selected}
            aria-disabled={!enabled}
            style={selected ? { background: colour, color: '#fff', borderColor: colour } : { color: colour, borderColor: colour }}
            onClick={() => enabled && onPick(value)}
            onKeyDown={(event) => {
              // Leaving before preventDefault keeps the other keys working, such as Tab to move on
              // to the next chip.
              if (!enabled || (event.key !== 'Enter' && event.key !== ' ')) return;
              // Without this, the space bar would also scroll the sheet.
              event.preventDefault();
              onPick(value);
            }}
          >
            <IonLabel>{statusLabel(value)}</IonLabel>
          </IonChip>
        );
      })}
    </div>
  );
}

/** "Update Post Status": post, item and custody chips under their rules, with the discard reason. */
export function StatusSheet({ isOpen, record, selection, updating, onChange, onApply, onClose }: StatusSheetProps) {
  // The list is empty exactly when isFoundClaimed holds, the same test that shows the custody
  // group. So the sheet offers either item chips or custody chips, never both, and the discard
  // reason goes with the item chips.
  const itemOptions = itemStatusOptions(record);
  // The discard reason does not count as a choice, which matches the empty check in decideApply.
  // Picking the status the record already has does count, so Apply is enabled then.
  const nothingChosen = !selection.postStatus && !selection.itemStatus && !selection.custodyStatus;
  return (
    <IonModal
      aria-label="Update Post Status"
      isOpen={isOpen}
      breakpoints={[0, 0.4, 0.6]}
      initialBreakpoint={0.4}
      expandToScroll={false}
      onDidDismiss={() => isOpen && onClose()}
    >
      <IonContent>
        <div className="record-status-sheet">
          <h2>Update Post Status</h2>
          <p className="record-sheet-subtitle">Select the available post, item, and custody statuses to apply.</p>
          {awaitsReceipt(record) && (
            <p className="record-sheet-warning">{receiptWarning(record)}</p>
          )}
          <h3>Post Status</h3>
          <Chips
            values={POST_STATUS_OPTIONS}
            chosen={selection.postStatus}
            allowed={(value) => isPostStatusAllowed(record, selection.itemStatus, value)}
            onPick={(value) => onChange({ ...selection, postStatus: value })}
          />
          {itemOptions.length > 0 && (
            <>
              <h3>Item Status</h3>
              <Chips
                values={itemOptions}
                chosen={selection.itemStatus}
                allowed={(value) => isItemStatusAllowed(selection.postStatus, value)}
                onPick={(value) => onChange({ ...selection, itemStatus: value })}
              />
              {isDiscarding(record, selection) && (
                <div className="record-discard-reason">
                  <h4>Discarded Reason</h4>
                  <p className="record-sheet-subtitle">Record what will happen to the item after it is discarded.</p>
                  <IonTextarea
                    aria-label="Discarded Reason"
                    fill="outline"
                    autoGrow
                    rows={4}
                    maxlength={500}
                    value={selection.discardReason}
                    placeholder="Example: Turned over to campus recycling after the storage retention period."
                    onIonInput={(event) => onChange({ ...selection, discardReason: event.detail.value ?? '' })}
                  />
                </div>
              )}
            </>
          )}
          {isFoundClaimed(record) && (
            <>
              <h3>Custody Status</h3>
              <Chips
                values={CUSTODY_STATUS_OPTIONS}
                chosen={selection.custodyStatus}
                allowed={() => true}
                onPick={(value) => onChange({ ...selection, custodyStatus: value })}
              />
            </>
          )}
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar>
          <div className="record-sheet-buttons">
            <IonButton fill="outline" color="medium" onClick={onClose}>
              Cancel
            </IonButton>
            <IonButton disabled={nothingChosen || updating} onClick={onApply}>
              {updating ? 'Updating...' : 'Apply Changes'}
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonModal>
  );
}
