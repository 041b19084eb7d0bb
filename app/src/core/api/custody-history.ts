export interface CustodyHistoryEntry {
  occurred_at?: string | null;
  [field: string]: unknown;
}

/** Oldest first by `occurred_at`; unparsable times go last; ties keep the server's order. */
export function sortCustodyHistory<Entry extends CustodyHistoryEntry>(history: readonly Entry[]): Entry[] {
  const instant = (entry: Entry) => {
    const time = typeof entry.occurred_at === 'string' ? Date.parse(entry.occurred_at) : Number.NaN;
    return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
  };
  return history
    .map((entry, index) => ({ entry, index, time: instant(entry) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time - b.time))
    .map(({ entry }) => entry);
}
