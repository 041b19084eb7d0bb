import { queryOptions } from '@tanstack/react-query';
import type { CustodyHistoryEntry, CustodyHistoryReply } from '../../core/api/namespaces/custody';
import { custodyApiService } from '../../core/api/services/custody-api-service';
import { manilaClockFormat } from '../../core/time';

/** One step of a found item's custody trail, as the back end records it. */
export type CustodyEvent = CustodyHistoryEntry;

/** The custody trail a card draws: the back end's answer, or a standby one for a route's post id. */
export type CustodyHistory = Omit<CustodyHistoryReply, 'post_id' | 'item_id' | 'custody_status'> & {
  post_id: string | number;
  item_id: string | number | null;
  custody_status: string;
};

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

/** The custody trail of a post; the handover screen reads the same key. */
export function custodyHistoryQuery(postId: string) {
  return queryOptions({
    queryKey: ['user-custody', 'history', postId],
    queryFn: async (): Promise<CustodyHistory> => {
      const answer = await custodyApiService.getPostHistory(postId);
      return {
        post_id: typeof answer.post_id === 'number' || typeof answer.post_id === 'string' ? answer.post_id : postId,
        item_id: typeof answer.item_id === 'number' || typeof answer.item_id === 'string' ? answer.item_id : null,
        post_status: typeof answer.post_status === 'string' ? answer.post_status : '',
        custody_status: typeof answer.custody_status === 'string' ? answer.custody_status : UNTRACKED,
        history: Array.isArray(answer.history) ? answer.history : [],
      };
    },
    retry: 1,
    enabled: postId !== '',
  });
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
