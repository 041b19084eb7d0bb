/*
 * Holds the handover screen's local state as a pure reducer: the chosen guard post, the picked
 * image, the outcome dialog, the cancel dialog and the toast. Every action returns a new state
 * that replaces its own part and leaves the others as they were.
 */
import type { HandoverOutcome } from './handover-model';

export type ToastColor = 'success' | 'danger' | 'warning';

export interface HandoverState {
  selectedGuardPostId: string;
  handoverImage: File | null;
  /**
   * Null means that the dialog is closed; a status both opens it and selects its outcome.
   */
  resultModalStatus: HandoverOutcome | null;
  showCancelModal: boolean;
  toast: { color: ToastColor; isOpen: boolean; message: string };
}

export const INITIAL_HANDOVER_STATE: HandoverState = {
  selectedGuardPostId: '',
  handoverImage: null,
  resultModalStatus: null,
  showCancelModal: false,
  toast: { color: 'danger', isOpen: false, message: '' },
};

export type HandoverAction =
  | { type: 'guardPostChanged'; guardPostId: string }
  | { type: 'handoverImageChanged'; handoverImage: File | null }
  | { type: 'resultModalShown'; status: HandoverOutcome }
  | { type: 'resultModalDismissed' }
  | { type: 'cancelModalShown' }
  | { type: 'cancelModalDismissed' }
  | { type: 'toastShown'; color: ToastColor; message: string }
  | { type: 'toastDismissed' };

/**
 * The switch has no default, so under strict type checks an action type added without a case is
 * reported as a missing return.
 */
export function handoverReducer(state: HandoverState, action: HandoverAction): HandoverState {
  switch (action.type) {
    case 'guardPostChanged':
      return { ...state, selectedGuardPostId: action.guardPostId };
    case 'handoverImageChanged':
      return { ...state, handoverImage: action.handoverImage };
    case 'resultModalShown':
      return { ...state, resultModalStatus: action.status };
    case 'resultModalDismissed':
      return { ...state, resultModalStatus: null };
    case 'cancelModalShown':
      return { ...state, showCancelModal: true };
    case 'cancelModalDismissed':
      return { ...state, showCancelModal: false };
    case 'toastShown':
      return { ...state, toast: { color: action.color, isOpen: true, message: action.message } };
    case 'toastDismissed':
      // Flips isOpen alone; the colour and text stay, so a toast that is closing does not turn
      // blank.
      return { ...state, toast: { ...state.toast, isOpen: false } };
  }
}
