import type { PostCardRecord } from '../../core/posts/post-records';
import type { FraudReportRecord } from './fraud-report-record';

/** The report screen's state: the report (undefined while it loads, null when there is none), its linked post, sheets, running action and toast. */
export type Sheet = 'accept' | 'reject' | 'close' | null;
export type Running = 'accept' | 'reject' | 'close' | 'review' | 'delete' | null;
export interface ReportViewState {
  report: FraudReportRecord | null | undefined;
  linked: PostCardRecord | null;
  sheet: Sheet;
  running: Running;
  confirmed: boolean;
  /** The e-mails of the opening that no mail server took, with what became of each. */
  undelivered: Array<{ to: string; what: string }>;
  toast: { message: string; color: string } | null;
}
export type ReportViewAction =
  | { type: 'reportLoaded'; report: FraudReportRecord | null }
  | { type: 'linkedLoaded'; post: PostCardRecord | null }
  | { type: 'sheetOpened'; sheet: Sheet }
  | { type: 'runningSet'; running: Running }
  | { type: 'confirmToggled'; confirmed: boolean }
  | { type: 'undeliveredShown'; undelivered: ReportViewState['undelivered'] }
  | { type: 'toastShown'; message: string; color: string }
  | { type: 'toastDismissed' };

export function reportViewReducer(state: ReportViewState, action: ReportViewAction): ReportViewState {
  switch (action.type) {
    case 'reportLoaded':
      return { ...state, report: action.report };
    case 'linkedLoaded':
      return { ...state, linked: action.post };
    case 'sheetOpened':
      return { ...state, sheet: action.sheet };
    case 'runningSet':
      return { ...state, running: action.running };
    case 'confirmToggled':
      return { ...state, confirmed: action.confirmed };
    case 'undeliveredShown':
      return { ...state, undelivered: action.undelivered };
    case 'toastShown':
      return { ...state, toast: { message: action.message, color: action.color } };
    case 'toastDismissed':
      return { ...state, toast: null };
  }
}

export const INITIAL_REPORT_VIEW: ReportViewState = { report: undefined, linked: null, sheet: null, running: null, confirmed: false, undelivered: [], toast: null };
