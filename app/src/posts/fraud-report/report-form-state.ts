/*
 * Keeps the whole fraud report form in one state object that changes only through the reducer. The
 * reducer enforces the text limits and the links between fields, but does no validation or network
 * work; the code that dispatches decides when a submission starts, fails or needs a duplicate
 * warning.
 */
import type { PostCardRecord } from '../../core/posts/post-records';
import { DETAILS_MAX, OTHERS_CONCERN, OTHERS_MAX } from './report-form-rules';

/** The report form's state: the post (undefined while it loads, null when there is none), the fields, the dialogs and the toast. */
export type Dialog = 'discard' | 'submit' | 'duplicate' | null;
/**
 * A report ready to store, with its concern already resolved: for "Others" it carries the typed
 * text, not the word itself. It is held while the student decides about a duplicate.
 */
export interface PendingReport {
  concern: string;
  details: string;
  photo: File | null;
}
export interface ReportFormState {
  post: PostCardRecord | null | undefined;
  concern: string;
  othersText: string;
  details: string;
  photo: File | null;
  reviewed: boolean;
  submitting: boolean;
  toast: { message: string; color: string } | null;
  dialog: Dialog;
  pending: PendingReport | null;
}
export type ReportFormAction =
  | { type: 'postLoaded'; post: PostCardRecord | null }
  | { type: 'concernChosen'; concern: string }
  | { type: 'othersTyped'; text: string }
  | { type: 'detailsTyped'; text: string }
  | { type: 'photoChosen'; photo: File | null }
  | { type: 'reviewToggled'; reviewed: boolean }
  | { type: 'submittingSet'; submitting: boolean }
  | { type: 'toastShown'; message: string; color?: string }
  | { type: 'toastDismissed' }
  | { type: 'dialogOpened'; dialog: Dialog }
  | { type: 'duplicateWarned'; pending: PendingReport }
  | { type: 'pendingDropped' };

export const INITIAL_REPORT_FORM: ReportFormState = {
  post: undefined,
  concern: '',
  othersText: '',
  details: '',
  photo: null,
  reviewed: false,
  submitting: false,
  toast: null,
  dialog: null,
  pending: null,
};

export function reportFormReducer(state: ReportFormState, action: ReportFormAction): ReportFormState {
  switch (action.type) {
    case 'postLoaded':
      return { ...state, post: action.post };
    case 'concernChosen':
      // Leaving "Others" erases its free text, so hidden text can't count as unsaved input later.
      return { ...state, concern: action.concern, othersText: action.concern === OTHERS_CONCERN ? state.othersText : '' };
    case 'othersTyped':
      // Longer text is cut rather than refused: of 90 typed characters the first 80 stay.
      return { ...state, othersText: action.text.slice(0, OTHERS_MAX) };
    case 'detailsTyped':
      return { ...state, details: action.text.slice(0, DETAILS_MAX) };
    case 'photoChosen':
      return { ...state, photo: action.photo };
    case 'reviewToggled':
      return { ...state, reviewed: action.reviewed };
    case 'submittingSet':
      return { ...state, submitting: action.submitting };
    case 'toastShown':
      return { ...state, toast: { message: action.message, color: action.color ?? 'danger' } };
    case 'toastDismissed':
      return { ...state, toast: null };
    case 'dialogOpened':
      return { ...state, dialog: action.dialog };
    case 'duplicateWarned':
      // One action ends the submitting state, keeps the report and opens the dialog, so no render
      // shows the warning without its pending report.
      return { ...state, pending: action.pending, submitting: false, dialog: 'duplicate' };
    case 'pendingDropped':
      return { ...state, pending: null };
  }
}

/**
 * Whitespace alone is not input, and neither is the review tick; a chosen photo is.
 */
export const holdsInput = (s: ReportFormState) => Boolean(s.concern.trim() || s.details.trim() || s.othersText.trim() || s.photo);
