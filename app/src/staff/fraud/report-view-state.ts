/** The report screen's own state: its sheets, the running action, the affirmation, undelivered e-mails and the toast (the report lives on the query cache). */
export type Sheet = 'accept' | 'reject' | 'close' | null;
export type Running = 'accept' | 'reject' | 'close' | 'review' | 'delete' | null;
export interface ReportViewState {
  sheet: Sheet;
  running: Running;
  confirmed: boolean;
  /** The e-mails of the opening that no mail server took, with what became of each. */
  undelivered: Array<{ to: string; what: string }>;
  toast: { message: string; color: string } | null;
}
export type ReportViewAction =
  | { type: 'sheetOpened'; sheet: Sheet }
  | { type: 'runningSet'; running: Running }
  | { type: 'confirmToggled'; confirmed: boolean }
  | { type: 'undeliveredShown'; undelivered: ReportViewState['undelivered'] }
  | { type: 'toastShown'; message: string; color: string }
  | { type: 'toastDismissed' };

export function reportViewReducer(state: ReportViewState, action: ReportViewAction): ReportViewState {
  switch (action.type) {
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

export const INITIAL_REPORT_VIEW: ReportViewState = { sheet: null, running: null, confirmed: false, undelivered: [], toast: null };
