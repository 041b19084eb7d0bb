/**
 * Holds what the sign-in screen displays as one plain object, changed through a pure reducer. Each
 * action replaces the fields it concerns and copies the rest, so the state passed in is never
 * mutated.
 */
export interface SignInScreenState {
  revealed: boolean;
  webSignInRunning: boolean;
  nativeSignInRunning: boolean;
  toast: { open: boolean; message: string };
}

export type SignInScreenAction =
  | { type: 'revealed' }
  | { type: 'webSignInChanged'; running: boolean }
  | { type: 'nativeSignInChanged'; running: boolean }
  | { type: 'toastShown'; message: string }
  | { type: 'toastDismissed' };

export const initialSignInScreenState: SignInScreenState = {
  revealed: false,
  webSignInRunning: false,
  nativeSignInRunning: false,
  toast: { open: false, message: '' },
};

export function signInScreenReducer(state: SignInScreenState, action: SignInScreenAction): SignInScreenState {
  switch (action.type) {
    case 'revealed':
      // A repeated reveal returns the same object, so a comparison by reference sees no change.
      return state.revealed ? state : { ...state, revealed: true };
    case 'webSignInChanged':
      return { ...state, webSignInRunning: action.running };
    case 'nativeSignInChanged':
      return { ...state, nativeSignInRunning: action.running };
    case 'toastShown':
      return { ...state, toast: { open: true, message: action.message } };
    case 'toastDismissed':
      // Only `open` changes; the message stays in the state after the toast closes.
      return { ...state, toast: { ...state.toast, open: false } };
  }
}
