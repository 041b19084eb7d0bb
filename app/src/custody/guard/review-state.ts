/**
 * Holds the typed decision reason and a single toast for a review, changed only through a pure
 * reducer that returns new objects. Showing a toast replaces the one before it; dismissing flips
 * only isOpen, so its colour and message stay until the next one.
 */
export interface ReviewState {
  decisionReason: string;
  toast: { color: 'success' | 'danger'; isOpen: boolean; message: string };
}

export const INITIAL_REVIEW_STATE: ReviewState = { decisionReason: '', toast: { color: 'danger', isOpen: false, message: '' } };

export type ReviewAction =
  | { type: 'decisionReasonChanged'; value: string }
  | { type: 'toastShown'; color: 'success' | 'danger'; message: string }
  | { type: 'toastDismissed' };

export function reviewReducer(state: ReviewState, action: ReviewAction): ReviewState {
  switch (action.type) {
    case 'decisionReasonChanged':
      return { ...state, decisionReason: action.value };
    case 'toastShown':
      return { ...state, toast: { color: action.color, isOpen: true, message: action.message } };
    case 'toastDismissed':
      return { ...state, toast: { ...state.toast, isOpen: false } };
  }
}
