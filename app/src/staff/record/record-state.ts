/*
 * Holds the view state of the record page in one object and changes it through a pure reducer,
 * which answers each action with a new copy.
 */
import { EMPTY_SELECTION, type StatusSelection } from './status-rules';

/** The record page's own state: its sheets and dialogs, the status selection and the toast (the record lives on the query cache). */
export type Dialog = 'unclaim' | 'notifyOwner' | 'notifyGuard' | 'markReceived' | 'openInvestigation' | null;

export interface RecordState {
  toast: string | null;
  actionSheet: boolean;
  statusSheet: boolean;
  rejectionSheet: boolean;
  /**
   * A single field rather than a flag per dialog, so two dialogs cannot be open together.
   */
  dialog: Dialog;
  selection: StatusSelection;
  updating: boolean;
}

export type RecordAction =
  | { type: 'toast'; message: string | null }
  | { type: 'open'; panel: 'actionSheet' | 'statusSheet' | 'rejectionSheet'; open: boolean }
  | { type: 'dialog'; dialog: Dialog }
  | { type: 'select'; selection: StatusSelection }
  | { type: 'updating'; updating: boolean }
  | { type: 'applied' };

export const INITIAL_RECORD_STATE: RecordState = {
  toast: null,
  actionSheet: false,
  statusSheet: false,
  rejectionSheet: false,
  dialog: null,
  selection: EMPTY_SELECTION,
  updating: false,
};

export function recordReducer(state: RecordState, action: RecordAction): RecordState {
  switch (action.type) {
    case 'toast':
      return { ...state, toast: action.message };
    case 'open':
      // The panel names are also the names of the boolean fields, so the action's panel serves as
      // the key.
      return { ...state, [action.panel]: action.open };
    case 'dialog':
      return { ...state, dialog: action.dialog };
    case 'select':
      return { ...state, selection: action.selection };
    case 'updating':
      return { ...state, updating: action.updating };
    case 'applied':
      // Resets all three in one step, so a reopened sheet does not start with choices already
      // applied; toast and dialog stay.
      return { ...state, updating: false, statusSheet: false, selection: EMPTY_SELECTION };
  }
}
