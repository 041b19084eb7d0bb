import type { LinkedPost } from '../../core/posts/linked-post';
import type { PostDetailRecord } from '../../core/posts/post-records';
import { EMPTY_SELECTION, type StatusSelection } from './status-rules';

/** The record page's state: the record and its linked post, the sheets and dialogs, the status selection and the toast. */
export type Dialog = 'unclaim' | 'notifyOwner' | 'notifyGuard' | 'markReceived' | 'openInvestigation' | null;

export interface RecordState {
  record: PostDetailRecord | null;
  loading: boolean;
  linked: LinkedPost | null;
  linkedLoading: boolean;
  toast: string | null;
  actionSheet: boolean;
  statusSheet: boolean;
  rejectionSheet: boolean;
  dialog: Dialog;
  selection: StatusSelection;
  updating: boolean;
}

export type RecordAction =
  | { type: 'loadStarted' }
  | { type: 'loaded'; record: PostDetailRecord | null }
  | { type: 'loadEnded' }
  | { type: 'linkedLoading'; loading: boolean }
  | { type: 'linkedFound'; linked: LinkedPost }
  | { type: 'toast'; message: string | null }
  | { type: 'open'; panel: 'actionSheet' | 'statusSheet' | 'rejectionSheet'; open: boolean }
  | { type: 'dialog'; dialog: Dialog }
  | { type: 'select'; selection: StatusSelection }
  | { type: 'updating'; updating: boolean }
  | { type: 'applied'; record: PostDetailRecord | undefined };

export const INITIAL_RECORD_STATE: RecordState = {
  record: null,
  loading: true,
  linked: null,
  linkedLoading: false,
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
    case 'loadStarted':
      return { ...state, loading: true };
    case 'loaded':
      return {
        ...state,
        record: action.record ?? state.record,
        selection: action.record ? { ...EMPTY_SELECTION, postStatus: action.record.post_status, itemStatus: action.record.item_status } : state.selection,
      };
    case 'loadEnded':
      return { ...state, loading: false };
    case 'linkedLoading':
      return { ...state, linkedLoading: action.loading };
    case 'linkedFound':
      return { ...state, linked: action.linked };
    case 'toast':
      return { ...state, toast: action.message };
    case 'open':
      return { ...state, [action.panel]: action.open };
    case 'dialog':
      return { ...state, dialog: action.dialog };
    case 'select':
      return { ...state, selection: action.selection };
    case 'updating':
      return { ...state, updating: action.updating };
    case 'applied':
      return { ...state, record: action.record ?? state.record, updating: false, statusSheet: false, selection: EMPTY_SELECTION };
  }
}
