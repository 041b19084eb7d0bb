import type { WireReply } from './wire';

/** The custody trail of a post as the back end sends it. */
export type CustodyHistoryReply = WireReply<'/custody/posts/{postId}/history', 'get'>;

/** One step of a found item's custody trail, as the back end records it. */
export type CustodyHistoryEntry = CustodyHistoryReply['history'][number];

/** Oldest first by `occurred_at`; unparsable times go last; ties keep the server's order. */
export function sortCustodyHistory<Entry extends { occurred_at?: string | null }>(history: readonly Entry[]): Entry[] {
  const instant = (entry: Entry) => {
    const time = typeof entry.occurred_at === 'string' ? Date.parse(entry.occurred_at) : Number.NaN;
    return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
  };
  return history
    .map((entry, index) => ({ entry, index, time: instant(entry) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time - b.time))
    .map(({ entry }) => entry);
}
