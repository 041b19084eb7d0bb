import { manilaClockFormat } from '../../core/time';
import type { CustodyHistoryEntry } from '../../core/api/custody-history';

/** One step of a found item's custody trail, as the back end records it. */
export type CustodyEvent = CustodyHistoryEntry;

/** The answer of the custody history of a post. */
export interface CustodyHistory {
  post_id: string | number;
  item_id: string | number | null;
  post_status: string;
  custody_status: string;
  history: CustodyEvent[];
}

export const UNTRACKED = 'untracked';

/** What a caller shows while the history has not loaded, or failed to. */
export function standbyCustodyHistory(
  postId: string | number,
  itemId: string | number | null,
  postStatus: string,
  custodyStatus: string = UNTRACKED,
): CustodyHistory {
  return { post_id: postId, item_id: itemId, post_status: postStatus, custody_status: custodyStatus, history: [] };
}

export type DotColour = 'green' | 'red' | 'amber' | 'blue';

const DOT_COLOURS: Readonly<Record<string, DotColour>> = {
  guard_accepted: 'green',
  claimed_by_student: 'green',
  guard_rejected: 'red',
  attempt_cancelled: 'red',
  session_timed_out: 'red',
  discarded: 'red',
  handover_attempted: 'amber',
};

export const dotColour = (eventType: string): DotColour => DOT_COLOURS[eventType] ?? 'blue';

/** with_reporter reads WITH REPORTER. */
export const custodyBadgeText = (custodyStatus: string): string => custodyStatus.replace(/_/g, ' ').toUpperCase();

/** Only handover attempts carry details worth opening, and only when they have some. */
export function hasHandoverDetails(event: CustodyEvent): boolean {
  if (event.event_type !== 'handover_attempted') return false;
  return [event.attempt_number, event.guard_post_name, event.full_location_name, event.actor_name, event.handover_image_url].some(
    (value) => value !== null && value !== undefined && value !== '',
  );
}

/**
 * "Mar 05, 2025, 02:30 PM" on the Manila clock, as the other times of the screens that show the
 * trail; a text that names no instant is shown as it is.
 */
export const formatEventTime = manilaClockFormat({ month: 'short', day: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hour12: true });
