/*
 * Holds the state of the post view as a pure reducer: a load begins in 'loading' and ends in
 * 'offline', 'missing' or 'shown'.
 */
import type { PostCardRecord } from '../../core/posts/post-records';

export interface PostViewState {
  phase: 'loading' | 'offline' | 'missing' | 'shown';
  /**
   * Non-null exactly when the phase is 'shown'; every case of the reducer keeps this, and the
   * screen relies on it.
   */
  post: PostCardRecord | null;
  actionSheetOpen: boolean;
}

export type PostViewAction =
  | { type: 'loadStarted' }
  | { type: 'wentOffline' }
  | { type: 'loaded'; post: PostCardRecord | undefined }
  | { type: 'actionSheetOpened' }
  | { type: 'actionSheetClosed' };

export const INITIAL_POST_VIEW: PostViewState = { phase: 'loading', post: null, actionSheetOpen: false };

export function postViewReducer(state: PostViewState, action: PostViewAction): PostViewState {
  switch (action.type) {
    case 'loadStarted':
      // Resets the action sheet as well, so a menu left open does not reappear over the next post.
      return INITIAL_POST_VIEW;
    case 'wentOffline':
      return { ...state, phase: 'offline', post: null };
    case 'loaded':
      return action.post ? { ...state, phase: 'shown', post: action.post } : { ...state, phase: 'missing', post: null };
    case 'actionSheetOpened':
      return { ...state, actionSheetOpen: true };
    case 'actionSheetClosed':
      return { ...state, actionSheetOpen: false };
  }
}
