/*
 * Keeps one user's unread count in a state object that is replaced, not mutated, on each change.
 * Start-up shows a fresh cached count if there is one, or else reads the back end, and then opens
 * a feed channel. Row changes shift the count by one, while full reads overwrite it and so correct
 * any drift. A failing channel is reopened with growing delays until polling takes over. The
 * callbacks share the variables of one closure, and stillWanted is the flag they check so that
 * late answers change nothing after stop().
 */
import type { ChangeFeed, ChannelStatus, FeedChannel, RowChange } from '../../realtime/change-feed';
import type { CountCache } from './count-cache';

export interface CounterState {
  unreadCount: number;
  error: Error | null;
  /** True while the live feed is subscribed. */
  isRealtimeActive: boolean;
}

export interface CounterDependencies {
  getUnreadCount: () => Promise<number | undefined>;
  feed: Pick<ChangeFeed, 'channel' | 'removeChannel'>;
  cache: CountCache;
  /** Epoch milliseconds. */
  now?: () => number;
}

export interface NotificationCounter {
  getState(): CounterState;
  /** Calls `listener` after every change of the state; yields the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Teardown: no timer, channel or answer touches the counter afterwards. */
  stop(): void;
}

const POLL_INTERVAL_MS = 30_000;
const MAX_FEED_RETRIES = 3;
const RETRY_STEP_MS = 2_000;
/** After a fresh cached count is shown, the back end is asked this much later. */
const DELAYED_READ_MS = 1_000;
export const POLLING_FALLBACK_MESSAGE = 'Realtime connection failed. Using periodic updates instead.';

export const IDLE_COUNTER_STATE: CounterState = { unreadCount: 0, error: null, isRealtimeActive: false };

interface NotificationRow {
  is_read?: unknown;
}

/**
 * Anything but a literal true counts as unread, so a row without is_read does too; null, meaning
 * no row, is neither read nor unread.
 */
const isUnread = (row: NotificationRow | null) => row !== null && row.is_read !== true;
const isRead = (row: NotificationRow | null) => row !== null && row.is_read === true;

/** How much a change of one notification row moves the unread count. */
function unreadDelta({ eventType, old, new: next }: RowChange<NotificationRow>): number {
  switch (eventType) {
    case 'INSERT':
      return isUnread(next) ? 1 : 0;
    case 'UPDATE':
      // Only a flip of the flag counts: unread to read gives -1, read to unread 1, and an edit
      // that leaves is_read alone gives 0.
      if (isUnread(old) && isRead(next)) return -1;
      if (isRead(old) && isUnread(next)) return 1;
      return 0;
    case 'DELETE':
      return isUnread(old) ? -1 : 0;
  }
}

/**
 * The unread count of one user: read from the back end, then kept current by the change feed and
 * read again after every (re)subscription; after three failed subscriptions it is read every 30
 * seconds instead.
 */
export function startNotificationCounter(userId: string, deps: CounterDependencies): NotificationCounter {
  const { getUnreadCount, feed, cache, now = Date.now } = deps;
  const listeners = new Set<() => void>();
  let state = IDLE_COUNTER_STATE;
  let stillWanted = true;
  let retries = 0;
  let channel: FeedChannel | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let delayedReadTimer: ReturnType<typeof setTimeout> | undefined;
  let pollTimer: ReturnType<typeof setInterval> | undefined;

  const update = (change: Partial<CounterState> | ((current: CounterState) => Partial<CounterState>)) => {
    // The spread builds a new object, which leaves the shared IDLE_COUNTER_STATE untouched and
    // lets listeners detect a change by reference.
    state = { ...state, ...(typeof change === 'function' ? change(state) : change) };
    listeners.forEach((listener) => listener());
  };

  const cacheCount = (count: number) => void cache.save(count, now());

  async function readCount(): Promise<void> {
    if (!stillWanted) return;
    try {
      const answer = await getUnreadCount();
      // Checked again because stop() may have run while the request was under way.
      if (!stillWanted) return;
      // A missing, negative or NaN answer becomes 0, since NaN >= 0 is false.
      const count = typeof answer === 'number' && answer >= 0 ? answer : 0;
      update({ unreadCount: count, error: null });
      cacheCount(count);
    } catch (error) {
      if (!stillWanted) return;
      console.error('Error fetching notification count:', error);
      // Only the error is set, so the last known count stays on show.
      update({ error: error instanceof Error ? error : new Error('Unknown error fetching notification count') });
    }
  }

  function applyChange(change: RowChange<NotificationRow>): void {
    if (!stillWanted) return;
    try {
      const delta = unreadDelta(change);
      if (delta === 0) return;
      // Applied to the latest value, so two events in a row both count.
      update((current) => ({ unreadCount: Math.max(0, current.unreadCount + delta) }));
      // Runs after update(), so the cache gets the new count already clamped at 0.
      cacheCount(state.unreadCount);
    } catch (error) {
      console.error(`Error handling ${change.eventType}:`, error);
    }
  }

  function removeChannel(target: FeedChannel): void {
    try {
      feed.removeChannel(target);
    } catch (error) {
      console.error('Error removing channel:', error);
    }
  }

  function startPolling(): void {
    // A second interval would overwrite pollTimer and leave the first one impossible to clear.
    if (pollTimer !== undefined) return;
    console.log('Starting polling fallback...');
    pollTimer = setInterval(() => void readCount(), POLL_INTERVAL_MS);
  }

  function stopPolling(): void {
    clearInterval(pollTimer);
    pollTimer = undefined;
  }

  function retry(): void {
    if (retries < MAX_FEED_RETRIES) {
      retries += 1;
      // The wait grows with each attempt: 2000, 4000, then 6000 ms; the next failure goes to
      // polling.
      const delay = RETRY_STEP_MS * retries;
      console.log(`Retrying subscription (attempt ${retries}/${MAX_FEED_RETRIES}) in ${delay}ms...`);
      retryTimer = setTimeout(subscribe, delay);
      return;
    }
    console.error('Max retry attempts reached. Falling back to polling.');
    // The message stays until a read succeeds, because readCount() resets error to null.
    update({ error: new Error(POLLING_FALLBACK_MESSAGE) });
    startPolling();
  }

  function onStatus(subscribed: FeedChannel, status: ChannelStatus, error?: Error): void {
    // A status can still arrive after stop(); its channel is then removed without touching the
    // state.
    if (!stillWanted) {
      removeChannel(subscribed);
      return;
    }
    switch (status) {
      case 'SUBSCRIBED':
        // Each successful subscription restores the full three retries for a later failure.
        retries = 0;
        update({ isRealtimeActive: true, error: null });
        // Whatever changed while the feed was (re)connecting was never announced to it.
        void readCount();
        return;
      case 'CHANNEL_ERROR':
      case 'TIMED_OUT':
        update({ isRealtimeActive: false });
        console.error(`Subscription ${status}:`, error);
        retry();
        return;
      case 'CLOSED':
        update({ isRealtimeActive: false });
        console.log('Notification subscription closed');
        return;
    }
  }

  function subscribe(): void {
    if (!stillWanted) return;
    // On a retry the failed channel is still held here; it is removed first so that two channels
    // don't both apply the same row change.
    if (channel) removeChannel(channel);
    stopPolling();
    const target = { schema: 'public', table: 'notification_table', filter: `sent_to=eq.${userId}` };
    const opened: FeedChannel = feed
      .channel(`notifications-${userId}-${now()}`)
      .on('INSERT', target, applyChange)
      .on('UPDATE', target, applyChange)
      .on('DELETE', target, applyChange);
    channel = opened;
    opened.subscribe((status, error) => onStatus(opened, status, error));
  }

  async function start(): Promise<void> {
    const cached = await cache.readFresh(now());
    // stop() may have been called during the cache read; going on would start a timer that nothing
    // clears.
    if (!stillWanted) return;
    if (cached !== null) {
      update({ unreadCount: cached });
      delayedReadTimer = setTimeout(() => void readCount(), DELAYED_READ_MS);
    } else {
      // A failed request is caught inside readCount() and lands in state.error, so the
      // subscription still follows.
      await readCount();
    }
    subscribe();
  }

  void start();

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      if (!stillWanted) return;
      // Set before the cleanup, so that a read already in flight drops its answer; a repeated
      // stop() returns above.
      stillWanted = false;
      clearTimeout(retryTimer);
      clearTimeout(delayedReadTimer);
      stopPolling();
      if (channel) removeChannel(channel);
      channel = null;
      listeners.clear();
    },
  };
}
