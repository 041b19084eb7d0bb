// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeEventType, ChannelStatus, ChangeTarget, FeedChannel, RowChange, StatusCallback } from '../../realtime/change-feed';
import { createCountCache } from './count-cache';
import { POLLING_FALLBACK_MESSAGE, startNotificationCounter, type NotificationCounter } from './notification-counter';

/**
 * The fake clock starts here and moves only when a test advances it, so cache ages, channel names
 * and saved timestamps can be compared exactly.
 */
const NOW = new Date('2025-03-07T08:00:00+08:00').getTime();
const MINUTE = 60_000;

/**
 * Stands in for a live channel: it records what the counter registers and lets a test send
 * statuses and row changes by hand. Handlers are keyed by event name, so a second one for the same
 * event would replace the first.
 */
class FakeChannel implements FeedChannel {
  readonly targets: ChangeTarget[] = [];
  readonly handlers = new Map<string, (change: RowChange<never>) => void>();
  callback: StatusCallback | undefined;

  constructor(readonly name: string) {}

  on<Row>(event: string, target: ChangeTarget, handler: (change: RowChange<Row>) => void): FeedChannel {
    this.targets.push(target);
    this.handlers.set(event, handler as (change: RowChange<never>) => void);
    return this;
  }

  subscribe(callback?: StatusCallback): FeedChannel {
    this.callback = callback;
    return this;
  }

  /**
   * An error goes along with each status, even SUBSCRIBED, so the counter has to go by the status
   * and not by the presence of an error.
   */
  status(status: ChannelStatus): void {
    this.callback?.(status, new Error(`feed said ${status}`));
  }

  /**
   * Delivers the change synchronously, with null for a row the test leaves out. An event type
   * without a handler is dropped.
   */
  emit(eventType: ChangeEventType, rows: { old?: { is_read: boolean }; new?: { is_read: boolean } }): void {
    this.handlers.get(eventType)?.({ eventType, schema: 'public', table: 'notification_table', old: rows.old ?? null, new: rows.new ?? null } as RowChange<never>);
  }
}

/**
 * Removal is only recorded: a removed channel stays in `channels` and can still emit, which lets
 * the teardown test send events after the counter has stopped.
 */
class FakeFeed {
  readonly channels: FakeChannel[] = [];
  readonly removed: FakeChannel[] = [];
  channel(name: string): FeedChannel {
    const channel = new FakeChannel(name);
    this.channels.push(channel);
    return channel;
  }
  removeChannel(channel: FeedChannel): void {
    this.removed.push(channel as FakeChannel);
  }
  /**
   * Read afresh on each use, because each retry opens another channel and the earlier ones stay in
   * the list.
   */
  get last(): FakeChannel {
    return this.channels[this.channels.length - 1];
  }
}

let feed: FakeFeed;
let counter: NotificationCounter | null;

/**
 * Goes to localStorage directly, past the cache code, so the key and the one-entry array are
 * checked as they are stored. Gives null when nothing was saved.
 */
const storedCount = () => JSON.parse(localStorage.getItem('CapacitorStorage.CachedNotificationCount:u1') ?? 'null') as unknown;
const cacheCount = (count: number, timestamp: number) =>
  localStorage.setItem('CapacitorStorage.CachedNotificationCount:u1', JSON.stringify([{ count, timestamp }]));

/** Lets the pending cache reads and back-end answers run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Uses the real count cache, so its five-minute limit is tested along with the counter. The
 * counter is kept in the shared variable for `afterEach` to stop.
 */
function start(getUnreadCount: () => Promise<number | undefined>): NotificationCounter {
  counter = startNotificationCounter('u1', { getUnreadCount, feed, cache: createCountCache('u1') });
  return counter;
}

/**
 * A promise the test settles when it chooses, to look at the state while a read is still pending.
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // Has to come before a counter starts, so that its timers and its reading of the time both use
  // the fake clock.
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  feed = new FakeFeed();
  counter = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Stops the counter while the fake clock that holds its timers is still installed. The teardown
  // test has stopped its counter already, so there `stop` runs a second time.
  counter?.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the cached count', () => {
  it('shows a count cached 4 minutes ago at once and replaces it with the back end’s a second later', async () => {
    // Four minutes are 240,000 ms, under the cache's limit of 300,000.
    cacheCount(7, NOW - 4 * MINUTE);
    const getUnreadCount = vi.fn(async () => 2);
    const { getState } = start(getUnreadCount);
    await settle();
    expect(getState().unreadCount).toBe(7);
    expect(getUnreadCount).not.toHaveBeenCalled();
    // With a fresh cached count the channel opens without waiting for the back end's answer.
    expect(feed.channels).toHaveLength(1);

    // Stopping at 999 ms and then adding 1 pins the delay of the first read to exactly one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(getUnreadCount).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getUnreadCount).toHaveBeenCalledTimes(1);
    expect(getState().unreadCount).toBe(2);
    expect(storedCount()).toEqual([{ count: 2, timestamp: NOW + 1_000 }]);
  });

  it('ignores a count cached 6 minutes ago: the badge waits for the back end before the feed opens', async () => {
    // Six minutes are 360,000 ms, past the limit of 300,000, so the cached 7 must not show even
    // briefly.
    cacheCount(7, NOW - 6 * MINUTE);
    const answer = deferred<number>();
    const { getState } = start(() => answer.promise);
    await settle();
    expect(getState().unreadCount).toBe(0);
    // Without a fresh count the channel waits for the first read, which is still pending here.
    expect(feed.channels).toHaveLength(0);

    answer.resolve(2);
    await settle();
    expect(getState().unreadCount).toBe(2);
    expect(feed.channels).toHaveLength(1);
    // The name ends in the time of opening, still NOW because settling does not move the clock.
    expect(feed.last.name).toBe(`notifications-u1-${NOW}`);
    expect(feed.last.targets[0]).toEqual({ schema: 'public', table: 'notification_table', filter: 'sent_to=eq.u1' });
  });
});

describe('changes from the feed', () => {
  const unread = { is_read: false };
  const read = { is_read: true };

  // Each row gives the count the back end reports, the events sent and the count expected after
  // them. The count stops at zero: three unread deletes from 1 end at 0, not at -2.
  it.each<[string, number, [ChangeEventType, { old?: typeof read; new?: typeof read }][], number]>([
    ['a notification marked read elsewhere', 3, [['UPDATE', { old: unread, new: read }]], 2],
    ['a read notification marked unread again', 3, [['UPDATE', { old: read, new: unread }]], 4],
    ['an update of a notification that stays read', 3, [['UPDATE', { old: read, new: read }]], 3],
    ['an update of a notification that stays unread', 3, [['UPDATE', { old: unread, new: unread }]], 3],
    ['deleting a read notification', 3, [['DELETE', { old: read }]], 3],
    ['three deletes of unread notifications while the badge shows 1', 1, Array(3).fill(['DELETE', { old: unread }]), 0],
    ['a notification marked read while the badge shows 0', 0, [['UPDATE', { old: unread, new: read }]], 0],
    ['two new unread notifications in a row', 0, [['INSERT', { new: unread }], ['INSERT', { new: unread }]], 2],
    ['a new notification that is already read', 0, [['INSERT', { new: read }]], 0],
  ])('%s', async (_case, initial, events, expected) => {
    // Returns the starting count on each call, so a different final count can only come from the
    // events.
    const getUnreadCount = vi.fn(async () => initial);
    const { getState } = start(getUnreadCount);
    await settle();
    feed.last.status('SUBSCRIBED');
    // Subscribing triggers another read; it finishes before the events are sent, so its answer
    // cannot overwrite what they change.
    await settle();
    for (const [eventType, rows] of events) feed.last.emit(eventType, rows);
    await settle();

    expect(getState().unreadCount).toBe(expected);
    // One read at the start and one on subscribing: the events adjust the count without asking the
    // back end.
    expect(getUnreadCount).toHaveBeenCalledTimes(2);
    expect(storedCount()).toEqual([{ count: expected, timestamp: NOW }]);
  });
});

describe('the feed’s status', () => {
  it('after three failed subscriptions 2, 4 and 6 seconds apart reads the count every 30 seconds', async () => {
    const getUnreadCount = vi.fn(async () => 5);
    const { getState } = start(getUnreadCount);
    await settle();

    const failures: ChannelStatus[] = ['CHANNEL_ERROR', 'TIMED_OUT', 'CHANNEL_ERROR'];
    for (const [index, status] of failures.entries()) {
      feed.last.status(status);
      expect(getState().isRealtimeActive).toBe(false);
      // The waits are 2,000, 4,000 and 6,000 ms. One millisecond before each ends, no new channel
      // may exist yet.
      await vi.advanceTimersByTimeAsync(2_000 * (index + 1) - 1);
      expect(feed.channels).toHaveLength(index + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(feed.channels).toHaveLength(index + 2);
      // The failed channel has been removed by the time its replacement is open, so retries do not
      // pile up live channels.
      expect(feed.removed).toContain(feed.channels[index]);
    }
    expect(console.log).toHaveBeenCalledWith('Retrying subscription (attempt 1/3) in 2000ms...');
    expect(console.log).toHaveBeenCalledWith('Retrying subscription (attempt 2/3) in 4000ms...');
    expect(console.log).toHaveBeenCalledWith('Retrying subscription (attempt 3/3) in 6000ms...');
    expect(console.error).toHaveBeenCalledWith('Subscription TIMED_OUT:', expect.any(Error));

    // The fourth failure finds all three retries used, so polling starts instead of another wait.
    feed.last.status('CHANNEL_ERROR');
    expect(console.error).toHaveBeenCalledWith('Max retry attempts reached. Falling back to polling.');
    expect(console.log).toHaveBeenCalledWith('Starting polling fallback...');
    expect(getState().error?.message).toBe(POLLING_FALLBACK_MESSAGE);
    // Neither the retries nor the start of polling read the count; the first poll comes a full
    // interval later.
    expect(getUnreadCount).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(30_000);
    expect(getUnreadCount).toHaveBeenCalledTimes(2);
    // Two more intervals give two more reads: 1 at the start, 1 after 30 seconds and 2 here. The
    // channels stay at four, the first and its three retries.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getUnreadCount).toHaveBeenCalledTimes(4);
    expect(feed.channels).toHaveLength(4);
  });

  it('a subscription resets the retries, clears the error and reads the count', async () => {
    // The first read fails and later ones answer 4, so the error must be gone once the
    // subscription's read succeeds.
    const getUnreadCount = vi.fn<() => Promise<number>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(4);
    const { getState } = start(getUnreadCount);
    await settle();
    expect(getState().error?.message).toBe('offline');
    expect(console.error).toHaveBeenCalledWith('Error fetching notification count:', expect.any(Error));

    feed.last.status('CHANNEL_ERROR');
    await vi.advanceTimersByTimeAsync(2_000);
    feed.last.status('CHANNEL_ERROR');
    await vi.advanceTimersByTimeAsync(4_000);
    feed.last.status('SUBSCRIBED');
    await settle();
    expect(getState()).toEqual({ unreadCount: 4, error: null, isRealtimeActive: true });
    // The failed first read and the one on subscribing; the two retries in between added none.
    expect(getUnreadCount).toHaveBeenCalledTimes(2);

    feed.last.status('CHANNEL_ERROR');
    // Two retries were used before the subscription, so without a reset the next wait would be 6
    // seconds. A fourth channel after only 2 shows that counting began again.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(feed.channels).toHaveLength(4);
  });

  it('reads the count once after every (re)subscription, so that a notice sent while the feed connected is counted', async () => {
    // One notice arrives after the first read and before the feed listens; another while it listens again.
    const getUnreadCount = vi.fn<() => Promise<number>>().mockResolvedValueOnce(0).mockResolvedValueOnce(1).mockResolvedValue(2);
    const { getState } = start(getUnreadCount);
    await settle();
    expect(getState().unreadCount).toBe(0);

    // The stored count is still 0 and no event was sent for the missed notice, so only a fresh
    // read can bring it to 1.
    feed.last.status('SUBSCRIBED');
    await settle();
    expect(getState().unreadCount).toBe(1);

    // The back end lost and regained its own feed: the channel is subscribed again.
    feed.last.status('SUBSCRIBED');
    await settle();
    expect(getState().unreadCount).toBe(2);

    feed.last.status('CHANNEL_ERROR');
    await vi.advanceTimersByTimeAsync(2_000);
    feed.last.status('SUBSCRIBED');
    await settle();
    // The first read plus one for each of the three SUBSCRIBED statuses. Only the channel error
    // opened a second channel; the repeated status reused the first.
    expect(getUnreadCount).toHaveBeenCalledTimes(4);
    expect(feed.channels).toHaveLength(2);
  });

  it('names a failure that is not an error', async () => {
    // Rejects with a plain string, which has no message to show, so the state carries a fixed text
    // instead.
    const { getState } = start(() => Promise.reject('no'));
    await settle();
    expect(getState().error?.message).toBe('Unknown error fetching notification count');
  });

  it('does not retry a closed channel', async () => {
    const { getState } = start(async () => 1);
    await settle();
    feed.last.status('SUBSCRIBED');
    feed.last.status('CLOSED');
    // Far longer than the longest retry wait of 6 seconds, so a scheduled retry would have shown
    // up as a second channel.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(getState().isRealtimeActive).toBe(false);
    expect(feed.channels).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('Notification subscription closed');
  });
});

describe('teardown', () => {
  it('leaves no timer or channel, and nothing that arrives later changes the count', async () => {
    // The first read answers 3 and the next stays pending, to be resolved only after the stop.
    const late = deferred<number>();
    const getUnreadCount = vi.fn<() => Promise<number>>().mockResolvedValueOnce(3).mockReturnValue(late.promise);
    const { getState, stop } = start(getUnreadCount);
    await settle();
    // Three failures use up the retries and the fourth starts polling. Six seconds cover even the
    // longest retry wait.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      feed.last.status('CHANNEL_ERROR');
      await vi.advanceTimersByTimeAsync(6_000);
    }
    // Polling has already run for 6 seconds, so 36 have passed by the end of this step: one poll,
    // whose answer is still outstanding.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(getUnreadCount).toHaveBeenCalledTimes(2);

    stop();
    // Checked before anything else arrives, so the polling timer must be cleared by `stop` itself.
    expect(vi.getTimerCount()).toBe(0);
    expect(feed.removed).toContain(feed.last);
    // Had either got through, the count would have changed: the late answer would set 9 and the
    // insert would add one.
    late.resolve(9);
    feed.last.emit('INSERT', { new: { is_read: false } });
    await settle();
    expect(getState().unreadCount).toBe(3);

    // A subscription confirmed after the stop must not mark the feed as active again. The channel
    // ends with two removals on record, so `removeChannel` has to accept one it was already given.
    feed.last.status('SUBSCRIBED');
    expect(feed.removed.filter((channel) => channel === feed.last)).toHaveLength(2);
    expect(getState().isRealtimeActive).toBe(false);
  });
});
