/*
 * Holds the composer's whole screen state and the pure reducer that changes it. Field edits go
 * through `withForm`, while the other actions move the AI generation, submission, dialog and toast
 * along. A generation that ends with a suggestion only stores it; the form changes when the
 * suggestion is applied. The reducer starts no requests or timers, so its callers must dispatch
 * the start and end of each piece of work.
 */
import type { LocationDetails } from '../../core/api/services/post-api-service';
import type { ManilaParts } from '../../core/time';
import type { AutofillSuggestion } from './ai-autofill';
import type { ItemType } from '../../core/posts/post-status';
import type { AnonymousChoice, ComposerForm } from './composer-form';

/**
 * One value names the open dialog, so two of these can't be open together; opening another
 * replaces it.
 */
export type ComposerDialog = 'submit' | 'discardPost' | 'discardChanges' | 'category';

export type ToastColor = 'danger' | 'success';

export interface ComposerState {
  form: ComposerForm;
  /** The current image of an edited post, previewed until a new one is chosen. */
  imageLink: string | null;
  /** The form as an edited post filled it; leaving asks only once the form differs from it. */
  filledForm: ComposerForm | null;
  generating: boolean;
  /**
   * Stays true after a cancel until the next generation starts or the screen is reset.
   */
  generationCancelled: boolean;
  /** The last AI result not yet applied or dismissed; the "Generated Content" dialog shows it. */
  suggestion: AutofillSuggestion | null;
  submitting: boolean;
  dialog: ComposerDialog | null;
  toast: { message: string; color: ToastColor } | null;
}

export type ComposerAction =
  | { type: 'anonymousChanged'; anonymous: AnonymousChoice }
  | { type: 'itemTypeChanged'; itemType: ItemType }
  | { type: 'imageChanged'; image: File | null }
  | { type: 'titleChanged'; title: string }
  | { type: 'descriptionChanged'; description: string }
  | { type: 'categoryChanged'; category: string | null }
  | { type: 'lastSeenChanged'; lastSeen: ManilaParts }
  | { type: 'locationChanged'; location: LocationDetails }
  | { type: 'formFilled'; form: ComposerForm; imageLink: string | null }
  /** A new visit of a screen that Ionic kept mounted starts over. */
  | { type: 'screenReset'; form: ComposerForm }
  /** `keepFeedback`: the edit screen leaves an earlier toast and suggestion in place. */
  | { type: 'generationStarted'; keepFeedback?: boolean }
  | { type: 'generationCancelled' }
  | { type: 'generationEnded'; suggestion?: AutofillSuggestion }
  | { type: 'suggestionApplied' }
  | { type: 'suggestionDismissed' }
  | { type: 'submissionStarted' }
  | { type: 'submissionEnded' }
  | { type: 'dialogOpened'; dialog: ComposerDialog }
  | { type: 'dialogClosed' }
  | { type: 'toastShown'; message: string; color: ToastColor }
  | { type: 'toastDismissed' };

export function initialComposerState(form: ComposerForm): ComposerState {
  return {
    form,
    imageLink: null,
    filledForm: null,
    generating: false,
    generationCancelled: false,
    suggestion: null,
    submitting: false,
    dialog: null,
    toast: null,
  };
}

/**
 * Copies both the state and the form, so an earlier form object, such as `filledForm`, is never
 * changed in place.
 */
const withForm = (state: ComposerState, fields: Partial<ComposerForm>): ComposerState => ({
  ...state,
  form: { ...state.form, ...fields },
});

/** Copies each suggested field over the form; fields without a suggestion keep their value. */
function applySuggestion(form: ComposerForm, suggestion: AutofillSuggestion): ComposerForm {
  // With the title "Keys" and a suggestion of only `itemName: 'Car keys'`, the title becomes "Car
  // keys" while description and category stay. An empty string would overwrite, since `??` skips
  // only null and undefined.
  return {
    ...form,
    title: suggestion.itemName ?? form.title,
    description: suggestion.itemDescription ?? form.description,
    category: suggestion.itemCategory ?? form.category,
  };
}

/**
 * There is no default case: under strict type checking, an action type added without a case leaves
 * a path with no return and fails to compile.
 */
export function composerReducer(state: ComposerState, action: ComposerAction): ComposerState {
  switch (action.type) {
    case 'anonymousChanged':
      return withForm(state, { anonymous: action.anonymous });
    case 'itemTypeChanged':
      return withForm(state, { itemType: action.itemType });
    // A newly chosen image leaves `imageLink` in the state; only a null image clears it.
    case 'imageChanged':
      // "Remove" also takes away the preview of an edited post's current photo.
      return { ...withForm(state, { image: action.image }), imageLink: action.image ? state.imageLink : null };
    case 'titleChanged':
      return withForm(state, { title: action.title });
    case 'descriptionChanged':
      return withForm(state, { description: action.description });
    case 'categoryChanged':
      return withForm(state, { category: action.category });
    case 'lastSeenChanged':
      return withForm(state, { lastSeen: action.lastSeen });
    case 'locationChanged':
      return withForm(state, { location: action.location });
    case 'formFilled':
      // The same object serves as form and as baseline, so the form counts as unchanged until the
      // first edit replaces it.
      return { ...state, form: action.form, filledForm: action.form, imageLink: action.imageLink };
    case 'screenReset':
      // Everything but the given form is dropped, including an open dialog, a toast and the
      // progress flags.
      return initialComposerState(action.form);
    // Without `keepFeedback`, the old suggestion and toast go away, so they can't be taken for
    // results of the new run.
    case 'generationStarted':
      return action.keepFeedback
        ? { ...state, generating: true, generationCancelled: false }
        : { ...state, generating: true, generationCancelled: false, suggestion: null, toast: null };
    case 'generationCancelled':
      // Also drops an earlier suggestion that was still waiting to be applied.
      return { ...state, generating: false, generationCancelled: true, suggestion: null };
    case 'generationEnded':
      // An end without a suggestion, as after a failure, keeps an earlier one that `keepFeedback`
      // left in place.
      return { ...state, generating: false, suggestion: action.suggestion ?? state.suggestion };
    case 'suggestionApplied':
      // Clearing the suggestion also closes its dialog. Applying with none returns the same state
      // object, so nothing changes.
      return state.suggestion ? { ...state, form: applySuggestion(state.form, state.suggestion), suggestion: null } : state;
    case 'suggestionDismissed':
      return { ...state, suggestion: null };
    case 'submissionStarted':
      return { ...state, submitting: true };
    case 'submissionEnded':
      // Touches only the flag; the form stays filled, so a failed submission can be tried again.
      return { ...state, submitting: false };
    case 'dialogOpened':
      return { ...state, dialog: action.dialog };
    case 'dialogClosed':
      return { ...state, dialog: null };
    case 'toastShown':
      // There is one toast at a time, and a new one replaces the old.
      return { ...state, toast: { message: action.message, color: action.color } };
    case 'toastDismissed':
      return { ...state, toast: null };
  }
}
