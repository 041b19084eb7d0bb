/*
 * Holds the state of a screen that shows one post, and the pure reducer that moves it on. A load
 * begins with loadStarted and settles with postLoaded or postMissing, while the linked post
 * arrives through an action of its own. The action sheet, delete and toast fields change
 * independently and leave the phase alone.
 */
import type { PostDetailRecord } from '../../core/posts/post-records';
import type { LinkedPost } from '../../core/posts/linked-post';

export interface HistoryPostViewState {
  phase: 'loading' | 'missing' | 'shown';
  post: PostDetailRecord | null;
  /** undefined while it is looked up, null when there is none. */
  linkedPost: LinkedPost | null | undefined;
  actionSheetOpen: boolean;
  deleting: boolean;
  toast: { message: string; color: 'success' | 'danger' } | null;
}

export type HistoryPostViewAction =
  | { type: 'loadStarted' }
  | { type: 'postMissing' }
  | { type: 'postLoaded'; post: PostDetailRecord }
  | { type: 'linkedPostFound'; linkedPost: LinkedPost | null }
  | { type: 'actionSheetOpened' }
  | { type: 'actionSheetClosed' }
  | { type: 'deleteStarted' }
  | { type: 'deleteEnded' }
  | { type: 'toastShown'; message: string; color: 'success' | 'danger' }
  | { type: 'toastDismissed' };

export const INITIAL_HISTORY_POST_VIEW: HistoryPostViewState = {
  phase: 'loading',
  post: null,
  linkedPost: undefined,
  actionSheetOpen: false,
  deleting: false,
  toast: null,
};

export function historyPostViewReducer(state: HistoryPostViewState, action: HistoryPostViewAction): HistoryPostViewState {
  switch (action.type) {
    // Starting a load drops everything, including an open sheet, a running delete and a toast, and
    // puts linkedPost back to undefined.
    case 'loadStarted':
      return INITIAL_HISTORY_POST_VIEW;
    // Clears the post so that 'missing' is not paired with an earlier record; the other fields
    // stay.
    case 'postMissing':
      return { ...state, phase: 'missing', post: null };
    case 'postLoaded':
      return { ...state, phase: 'shown', post: action.post };
    case 'linkedPostFound':
      return { ...state, linkedPost: action.linkedPost };
    case 'actionSheetOpened':
      return { ...state, actionSheetOpen: true };
    case 'actionSheetClosed':
      return { ...state, actionSheetOpen: false };
    case 'deleteStarted':
      return { ...state, deleting: true };
    // Carries no outcome: a success or failure message needs a separate toastShown.
    case 'deleteEnded':
      return { ...state, deleting: false };
    case 'toastShown':
      return { ...state, toast: { message: action.message, color: action.color } };
    case 'toastDismissed':
      return { ...state, toast: null };
  }
}
