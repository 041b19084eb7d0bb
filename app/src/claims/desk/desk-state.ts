/*
 * Holds the claim desk's form as one state object changed through a pure reducer, with two helpers
 * that judge its content. The hook dispatches an action for each event, and the reducer changes
 * together the fields that must agree, such as the claimer with its claim code, or the submit flag
 * with the open dialog. Network calls, timers and the clock stay outside: their results arrive as
 * action data or arguments.
 */
import type { ExistingClaim } from '../../core/api/services/claim-api-service';
import type { ProcessClaimBody } from '../../core/api/namespaces/claims';
import type { ManilaParts } from '../../core/time';
import { normalizeManualCode } from '../../ui/qr/qr-payloads';
import type { SelectedClaimer } from './claim-desk-rules';

export type ToastColor = 'success' | 'danger' | 'warning';

export interface DeskState {
  claimer: SelectedClaimer | null;
  /**
   * Goes with the chosen claimer: picking one without a code, or removing one, empties it.
   */
  claimCode: string;
  resolving: boolean;
  contactNumber: string;
  claimedAt: ManilaParts;
  missingItemId: string;
  manualMode: boolean;
  manualName: string;
  manualEmail: string;
  manualError: string | null;
  searchText: string;
  /**
   * Covers the whole submit, from the confirmation through the checks to the answer; processing
   * covers just the sending of the claim inside it.
   */
  submitting: boolean;
  processing: boolean;
  dialog: 'complete' | 'overwrite' | 'discard' | null;
  /**
   * The claim already on record together with the body that would replace it, kept while the
   * overwrite question is open so that a yes can send that very body.
   */
  existing: { claim: ExistingClaim; body: ProcessClaimBody } | null;
  toast: { open: boolean; color: ToastColor; message: string };
}

/**
 * 'overwrite' is left out of dialogOpened on purpose of the type: that dialog opens through
 * overwriteAsked, which must bring the existing claim and the body along.
 */
export type DeskAction =
  | { type: 'claimerChosen'; claimer: SelectedClaimer; claimCode?: string }
  | { type: 'claimerRemoved' }
  | { type: 'claimCodeChanged'; text: string }
  | { type: 'resolvingChanged'; resolving: boolean }
  | { type: 'contactChanged'; text: string }
  | { type: 'claimedAtChanged'; parts: ManilaParts }
  | { type: 'missingItemIdChanged'; text: string }
  | { type: 'manualModeToggled' }
  | { type: 'manualNameChanged'; text: string }
  | { type: 'manualEmailChanged'; text: string }
  | { type: 'manualRefused'; message: string }
  | { type: 'searchTextChanged'; text: string }
  | { type: 'dialogOpened'; dialog: 'complete' | 'discard' }
  | { type: 'dialogClosed' }
  | { type: 'submitStarted' }
  | { type: 'submitEnded' }
  | { type: 'overwriteAsked'; claim: ExistingClaim; body: ProcessClaimBody }
  | { type: 'existingForgotten' }
  | { type: 'processingChanged'; processing: boolean }
  | { type: 'toastShown'; color: ToastColor; message: string }
  | { type: 'toastDismissed' };

/**
 * Has the shape of a useReducer initializer: the hook passes the current Manila time as its
 * argument.
 */
export function initialDeskState(claimedAt: ManilaParts): DeskState {
  return {
    claimer: null,
    claimCode: '',
    resolving: false,
    contactNumber: '',
    claimedAt,
    missingItemId: '',
    manualMode: false,
    manualName: '',
    manualEmail: '',
    manualError: null,
    searchText: '',
    submitting: false,
    processing: false,
    dialog: null,
    existing: null,
    toast: { open: false, color: 'danger', message: '' },
  };
}

export function deskReducer(state: DeskState, action: DeskAction): DeskState {
  switch (action.type) {
    case 'claimerChosen':
      // A missing claimCode falls back to '', so a claimer from search, manual entry or a session
      // does not keep a code that belongs to someone else.
      return { ...state, claimer: action.claimer, claimCode: action.claimCode ?? '', searchText: '' };
    case 'claimerRemoved':
      return { ...state, claimer: null, claimCode: '', searchText: '' };
    case 'claimCodeChanged':
      return { ...state, claimCode: normalizeManualCode(action.text) };
    case 'resolvingChanged':
      return { ...state, resolving: action.resolving };
    case 'contactChanged':
      return { ...state, contactNumber: action.text };
    case 'claimedAtChanged':
      return { ...state, claimedAt: action.parts };
    case 'missingItemIdChanged':
      return { ...state, missingItemId: action.text };
    case 'manualModeToggled':
      // Runs in both directions, so manual entry opens empty and leaves nothing behind when it
      // closes.
      return { ...state, manualMode: !state.manualMode, manualName: '', manualEmail: '', manualError: null };
    case 'manualNameChanged':
      return { ...state, manualName: action.text };
    case 'manualEmailChanged':
      return { ...state, manualEmail: action.text };
    case 'manualRefused':
      return { ...state, manualError: action.message };
    case 'searchTextChanged':
      return { ...state, searchText: action.text };
    case 'dialogOpened':
      return { ...state, dialog: action.dialog };
    case 'dialogClosed':
      return { ...state, dialog: null };
    case 'submitStarted':
      // The confirm dialog closes in the same update that locks the form, so it cannot be
      // confirmed again from the screen.
      return { ...state, submitting: true, dialog: null };
    case 'submitEnded':
      return { ...state, submitting: false };
    case 'overwriteAsked':
      // Ends the submit because the desk now waits for an answer; confirming the overwrite starts
      // a new one.
      return { ...state, submitting: false, existing: { claim: action.claim, body: action.body }, dialog: 'overwrite' };
    case 'existingForgotten':
      return { ...state, existing: null, dialog: null };
    case 'processingChanged':
      return { ...state, processing: action.processing };
    case 'toastShown':
      return { ...state, toast: { open: true, color: action.color, message: action.message } };
    case 'toastDismissed':
      // Colour and message stay, so the toast does not change its look while it closes.
      return { ...state, toast: { ...state.toast, open: false } };
  }
}

/** Once a claimer is chosen or a field holds text, leaving asks first. */
export function isDeskDirty(state: DeskState): boolean {
  return Boolean(state.claimer) || [state.contactNumber, state.missingItemId, state.claimCode].some((text) => text.trim() !== '');
}

/** The manual claimer, checked: the e-mail rule first, then the name. */
export function manualClaimerOrError(
  name: string,
  email: string,
  domain: string,
  isInstitutionEmail: (email: string, domain: string) => boolean,
  now: number,
): SelectedClaimer | string {
  // A string result is the refusal to show and an object is the claimer, so callers tell them
  // apart with typeof.
  if (!isInstitutionEmail(email, domain)) return `Please enter a valid Tavrin email (e.g., user${domain})`;
  if (!name.trim()) return "Please enter the user's name";
  // The id is made from the time passed in, not from a user record; the prefix marks it as typed
  // by hand.
  return { id: `manual-${now}`, name: name.trim(), email: email.trim(), image: null };
}
