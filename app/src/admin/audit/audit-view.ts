/*
 * Turns loaded audit entries into what the audit screen shows, with no I/O and no state of its
 * own. auditPager gathers pages into one list, visibleEntries filters and sorts such a list, and
 * entryTitle, entryDetails and filterOptionsOf derive the texts, sharing formatActionType for
 * labels. Filters and options see just the entries passed in, so they cover what has been loaded
 * so far.
 */
import type { AuditEntry } from '../audit-log';

/** "role_updated" as "Role Updated"; "Unknown Action" without one. Detail keys are labelled the same way. */
export function formatActionType(actionType: string | null | undefined): string {
  if (!actionType) return 'Unknown Action';
  // Empty parts must go before word[0] is read: "a__b" splits into "a", "" and "b", and the empty
  // one has no first letter to raise.
  return actionType
    .split('_')
    .filter((word) => word !== '')
    .map((word) => word[0].toUpperCase() + word.slice(1))
    .join(' ');
}

/**
 * The criteria combine: an entry has to pass all of them. An empty list, like a null limit, does
 * not filter.
 */
export interface AuditFilters {
  actionTypes: readonly string[];
  userNames: readonly string[];
  /** Instants in milliseconds; null does not filter. */
  start: number | null;
  end: number | null;
}

export const NO_FILTERS: AuditFilters = { actionTypes: [], userNames: [], start: null, end: null };

/**
 * NaN stands for "no time", both for a missing timestamp and for text that Date.parse cannot read.
 */
const timeOf = (entry: AuditEntry): number => (entry.timestamp ? Date.parse(entry.timestamp) : Number.NaN);

/** The entries that pass the filters, newest first (entries without a time last; ties by the later id). */
export function visibleEntries(entries: readonly AuditEntry[], filters: AuditFilters): AuditEntry[] {
  const passing = entries.filter((entry) => {
    // An entry without an action type is compared as '' and so drops out once types are chosen,
    // unlike one without a user name, which passes the next check.
    if (filters.actionTypes.length > 0 && !filters.actionTypes.includes(entry.action_type ?? '')) return false;
    if (filters.userNames.length > 0 && entry.user_name !== null && !filters.userNames.includes(entry.user_name)) return false;
    const at = timeOf(entry);
    // Entries without a time skip the window and stay visible; the limits themselves are inside
    // it.
    if (!Number.isNaN(at)) {
      if (filters.start !== null && at < filters.start) return false;
      if (filters.end !== null && at > filters.end) return false;
    }
    return true;
  });
  const key = (entry: AuditEntry) => {
    const at = timeOf(entry);
    return Number.isNaN(at) ? -Infinity : at;
  };
  // Sorting in place is fine here: filter made a new array, so the caller's list keeps its order.
  return passing.sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    // Compared rather than subtracted, because two entries without a time would give -Infinity
    // minus -Infinity, which is NaN.
    if (ka !== kb) return kb > ka ? 1 : -1;
    // Ids that are not numeric make the difference NaN; `|| 0` turns that into a tie, and the
    // stable sort keeps their order.
    return Number(b.log_id) - Number(a.log_id) || 0;
  });
}

/** The two option groups of the filter sheet, from the loaded entries. */
export function filterOptionsOf(entries: readonly AuditEntry[]) {
  const actionTypes = [...new Set(entries.flatMap((entry) => (entry.action_type ? [entry.action_type] : [])))];
  const userNames = [...new Set(entries.flatMap((entry) => (entry.user_name ? [entry.user_name] : [])))];
  return {
    actionTypes: actionTypes.map((value) => ({ value, label: formatActionType(value) })),
    userNames: userNames.map((value) => ({ value, label: value })),
  };
}

/** The title of a closed entry: its message, else its action label. */
export function entryTitle(entry: AuditEntry): string {
  const message = entry.details?.message;
  return typeof message === 'string' && message !== '' ? message : formatActionType(entry.action_type);
}

/** The details other than the message, labelled, with their values as text. */
export function entryDetails(entry: AuditEntry): Array<{ label: string; value: string }> {
  // JSON.stringify yields undefined for a value such as undefined, hence the empty string at the
  // end; { a: 1 } becomes {"a":1}.
  return Object.entries(entry.details ?? {})
    .filter(([key]) => key !== 'message')
    .map(([key, value]) => ({ label: formatActionType(key), value: typeof value === 'string' ? value : JSON.stringify(value) ?? '' }));
}

export const AUDIT_PAGE_SIZE = 20;

export interface AuditPagerState {
  entries: AuditEntry[];
  loading: boolean;
  hasMore: boolean;
  offset: number;
}

/**
 * Starts out as loading, so the time before the first page arrives does not look like an empty
 * result.
 */
export const INITIAL_PAGER: AuditPagerState = { entries: [], loading: true, hasMore: true, offset: 0 };

export type AuditPagerAction =
  | { type: 'loadStarted' }
  | { type: 'pageLoaded'; entries: AuditEntry[] }
  | { type: 'refreshed'; entries: AuditEntry[] };

export function auditPager(state: AuditPagerState, action: AuditPagerAction): AuditPagerState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'pageLoaded': {
      // An empty page ends the paging and leaves the entries and the offset as they were.
      if (action.entries.length === 0) return { ...state, loading: false, hasMore: false };
      const known = new Set(state.entries.map((entry) => entry.log_id));
      // The offset grows by the entries received, not by those added, since it is a position in
      // the server's list: 20 loaded plus a page of 20 with 6 known gives 34 entries and offset
      // 40. Once hasMore is false, a further page cannot turn it on again.
      return {
        entries: [...state.entries, ...action.entries.filter((entry) => !known.has(entry.log_id))],
        loading: false,
        hasMore: state.hasMore && action.entries.length === AUDIT_PAGE_SIZE,
        offset: state.offset + action.entries.length,
      };
    }
    case 'refreshed':
      // An empty refresh keeps the same state object, so the list on screen is not wiped.
      if (action.entries.length === 0) return state;
      // Pages loaded earlier are dropped and paging restarts behind the new first page; `loading`
      // is left as it was.
      return { ...state, entries: action.entries, offset: action.entries.length, hasMore: action.entries.length === AUDIT_PAGE_SIZE };
  }
}
