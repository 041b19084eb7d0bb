/*
 * Runs `ChangeFeed` against a feed server started afresh for each test and checks what channels
 * hear from sign-in to close. A test subscribes channels with recorders, waits for a number of
 * statuses or changes, then compares what was recorded and often what reached the server. Tests
 * about time fake the feed's timers and step them by hand, while the traffic on the socket is
 * still awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsSocket } from 'ws';
import { ChangeFeed, type ChangeFeedOptions, type FeedSocket, type ChannelStatus, type RowChange, type StatusCallback } from './change-feed';
import { startFeedServer, tokenFor, wsSocket, type FeedServer } from './test-feed-server';

let server: FeedServer;

beforeEach(async () => {
  server = await startFeedServer();
});
afterEach(async () => {
  // Real timers come back first, so that the server does not close under a test's fake ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

/**
 * `options` is spread last, so a test can replace the address or the socket factory.
 */
const feedFor = (token: string | null, options: Partial<ChangeFeedOptions> = {}) =>
  new ChangeFeed({ url: server.url, getAccessToken: async () => token, createSocket: wsSocket, ...options });

const rowsOf = (userId: string) => ({ schema: 'public', table: 'notification_table', filter: `sent_to=eq.${userId}` });

/** Records what a channel hears and lets the test await the next status or change. */
function recorder() {
  const statuses: [ChannelStatus, string | undefined][] = [];
  const changes: RowChange[] = [];
  // Holds a single waiting check, so a recorder supports one pending wait at a time.
  let wake: (() => void) | null = null;
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      // An unmet check stores itself again in `wake`, to be run at the next status or change.
      const check = () => (done() ? resolve() : (wake = check));
      check();
    });
  const heard = () => {
    const next = wake;
    // Cleared before the call, because the check may store itself again; clearing afterwards would
    // wipe that and the wait would never end.
    wake = null;
    next?.();
  };
  const onStatus: StatusCallback = (status, error) => {
    statuses.push([status, error?.message]);
    heard();
  };
  const onChange = (change: RowChange) => {
    changes.push(change);
    heard();
  };
  return {
    statuses,
    changes,
    onStatus,
    onChange,
    // Counts are totals since the recorder was made: with one status heard, `statusCount(1)`
    // resolves at once and `statusCount(2)` waits for one more.
    statusCount: (count: number) => until(() => statuses.length >= count),
    changeCount: (count: number) => until(() => changes.length >= count),
  };
}

/** Fake timers for the feed's own timers only; the sockets keep their real event loop. */
const fakeFeedTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

describe('ChangeFeed', () => {
  it('signs in with the access token, joins the rows it follows and hands each change to its handlers', async () => {
    const feed = feedFor(tokenFor('u1'));
    const all = recorder();
    const updatesOnly = recorder();
    feed
      .channel('notifications-u1-1')
      .on('INSERT', rowsOf('u1'), all.onChange)
      .on('UPDATE', rowsOf('u1'), all.onChange)
      .on('DELETE', rowsOf('u1'), all.onChange)
      .subscribe(all.onStatus);
    // This subscription comes while the feed is still fetching the token, so it starts no second
    // connection; both joins go out once sign-in is confirmed.
    feed.channel('updates').on('UPDATE', rowsOf('u1'), updatesOnly.onChange).subscribe(updatesOnly.onStatus);
    await all.statusCount(1);
    await updatesOnly.statusCount(1);

    expect(all.statuses).toEqual([['SUBSCRIBED', undefined]]);
    // One `auth` serves both channels. The name is matched by its start because the feed appends a
    // counter, making the first one `notifications-u1-1~1`.
    expect(server.received.filter((message) => message.type !== 'heartbeat')).toEqual([
      { type: 'auth', token: 'token:u1' },
      expect.objectContaining({
        type: 'join',
        channel: expect.stringMatching(/^notifications-u1-1/),
        schema: 'public',
        table: 'notification_table',
        filter: 'sent_to=eq.u1',
        events: ['INSERT', 'UPDATE', 'DELETE'],
      }),
      expect.objectContaining({ type: 'join', events: ['UPDATE'] }),
    ]);
    expect(server.openSockets()).toBe(1);

    // Each push leaves out the row side that its event lacks, and the feed hands that side over as
    // null.
    server.push('INSERT', { new: { sent_to: 'u1', is_read: false } });
    server.push('UPDATE', { old: { sent_to: 'u1', is_read: false }, new: { sent_to: 'u1', is_read: true } });
    server.push('DELETE', { old: { sent_to: 'u1', is_read: true } });
    await all.changeCount(3);
    await updatesOnly.changeCount(1);

    expect(all.changes).toEqual([
      { eventType: 'INSERT', schema: 'public', table: 'notification_table', old: null, new: { sent_to: 'u1', is_read: false } },
      {
        eventType: 'UPDATE',
        schema: 'public',
        table: 'notification_table',
        old: { sent_to: 'u1', is_read: false },
        new: { sent_to: 'u1', is_read: true },
      },
      { eventType: 'DELETE', schema: 'public', table: 'notification_table', old: { sent_to: 'u1', is_read: true }, new: null },
    ]);
    expect(updatesOnly.changes.map((change) => change.eventType)).toEqual(['UPDATE']);
  });

  // Without a token the feed itself ends the channel and opens no socket; the other two reasons
  // are not texts of the feed but come from the server.
  it.each([
    ['a refused sign-in', 'not-a-token', 'u1', 'Your sign-in is not valid. Please sign in again.'],
    ['no sign-in at all', null, 'u1', 'Sign in to receive live updates'],
    ["another user's rows", tokenFor('u1'), 'u2', 'You can only follow your own notifications.'],
  ])('ends the channel with CHANNEL_ERROR and the reason on %s', async (_case, token, rowsOwner, reason) => {
    const heard = recorder();
    feedFor(token).channel('c').on('*', rowsOf(rowsOwner), heard.onChange).subscribe(heard.onStatus);
    await heard.statusCount(1);
    expect(heard.statuses).toEqual([['CHANNEL_ERROR', reason]]);
  });

  it('ends the channel with CHANNEL_ERROR at once when the feed’s address is not one', async () => {
    const heard = recorder();
    // Creating a socket for `realtime` throws, and the feed passes that error to the channel
    // instead of letting the join time-out run.
    feedFor(tokenFor('u1'), { url: 'realtime' }).channel('c').on('*', rowsOf('u1'), heard.onChange).subscribe(heard.onStatus);
    await heard.statusCount(1);
    expect(heard.statuses).toEqual([['CHANNEL_ERROR', expect.stringContaining('Invalid URL')]]);
  });

  it('ends every channel with CHANNEL_ERROR when the connection is lost, and a new subscription connects again', async () => {
    const feed = feedFor(tokenFor('u1'));
    const first = recorder();
    feed.channel('c').on('*', rowsOf('u1'), first.onChange).subscribe(first.onStatus);
    await first.statusCount(1);

    server.dropAll();
    // The total includes the earlier SUBSCRIBED, so this waits for exactly one more status.
    await first.statusCount(2);
    expect(first.statuses[1]).toEqual(['CHANNEL_ERROR', expect.stringContaining('The live connection closed')]);

    const second = recorder();
    feed.channel('c').on('*', rowsOf('u1'), second.onChange).subscribe(second.onStatus);
    await second.statusCount(1);
    expect(second.statuses).toEqual([['SUBSCRIBED', undefined]]);
    // The second `auth` shows that the new subscription signed in on a fresh socket.
    expect(server.received.filter((message) => message.type === 'auth')).toHaveLength(2);
    server.push('INSERT', { new: { sent_to: 'u1', is_read: false } });
    await second.changeCount(1);
    // Both channels are called `c`, but their wire names are `c~1` and `c~2`, and the first was
    // forgotten when the connection dropped.
    expect(first.changes).toEqual([]);
  });

  it('leaves a removed channel, which hears nothing more, and closes the socket with the last one', async () => {
    fakeFeedTimers();
    // Keeps the raw sockets, so the test can count connections and watch the client's end close.
    const opened: WsSocket[] = [];
    const feed = feedFor(tokenFor('u1'), {
      createSocket: (url) => {
        const socket = new WsSocket(url);
        opened.push(socket);
        return socket as unknown as FeedSocket;
      },
    });
    const removed = recorder();
    const kept = recorder();
    const removedChannel = feed.channel('same-name').on('*', rowsOf('u1'), removed.onChange).subscribe(removed.onStatus);
    // Two channels may share a name: the counter in the wire name keeps them apart, so removing
    // one leaves the other joined.
    const keptChannel = feed.channel('same-name').on('*', rowsOf('u1'), kept.onChange).subscribe(kept.onStatus);
    await removed.statusCount(1);
    await kept.statusCount(1);

    const leave = server.next('leave');
    feed.removeChannel(removedChannel);
    await leave;
    // The server's CLOSED for the removed channel travels ahead of this change.
    server.push('INSERT', { new: { sent_to: 'u1', is_read: false } });
    await kept.changeCount(1);
    // Removal is silent: the channel is forgotten before the server answers, so no CLOSED reaches
    // its callback.
    expect(removed.statuses).toEqual([['SUBSCRIBED', undefined]]);
    expect(removed.changes).toEqual([]);
    expect(server.openSockets()).toBe(1);

    // The feed detaches its own `onclose` before closing, so the test listens on the raw socket,
    // and waits for the server's end as well.
    const closed = Promise.all([server.nextClose(), new Promise((resolve) => opened[0].once('close', resolve))]);
    feed.removeChannel(keptChannel);
    await closed;
    expect(opened).toHaveLength(1);
    expect(server.openSockets()).toBe(0);
    expect(kept.statuses).toEqual([['SUBSCRIBED', undefined]]);
    // With the last channel gone, neither a join timer nor the heartbeat interval may still be
    // running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends a join left unanswered with TIMED_OUT after 10 seconds', async () => {
    fakeFeedTimers();
    server.behaviour.answerJoins = false;
    const heard = recorder();
    const join = server.next('join');
    feedFor(tokenFor('u1')).channel('c').on('*', rowsOf('u1'), heard.onChange).subscribe(heard.onStatus);
    // The join must have left before time moves, so that it is the missing answer, not a slow
    // sign-in, that runs into the limit.
    await join;

    vi.advanceTimersByTime(9_999);
    expect(heard.statuses).toEqual([]);
    const closed = server.nextClose();
    // 9,999 + 1 reaches the 10,000 ms limit. The timer's callback runs inside this call, so the
    // status can be checked without waiting.
    vi.advanceTimersByTime(1);
    expect(heard.statuses).toEqual([['TIMED_OUT', 'The live feed did not answer in time']]);
    await closed;
  });

  it('keeps a connection whose heartbeats are answered and gives up one that stops answering', async () => {
    fakeFeedTimers();
    const heard = recorder();
    feedFor(tokenFor('u1')).channel('c').on('*', rowsOf('u1'), heard.onChange).subscribe(heard.onStatus);
    await heard.statusCount(1);

    const answered = server.next('heartbeat');
    // The first beat, 25 seconds after sign-in, sends a heartbeat and marks it pending until its
    // answer comes.
    vi.advanceTimersByTime(25_000);
    await answered;
    // The change follows the heartbeat's answer on the socket, so the answer has arrived once it is heard.
    server.push('INSERT', { new: { sent_to: 'u1', is_read: false } });
    await heard.changeCount(1);

    server.behaviour.answerHeartbeats = false;
    const unanswered = server.next('heartbeat');
    vi.advanceTimersByTime(25_000);
    await unanswered;
    // The second beat, at 50 seconds, found the first one answered and only sent another, so the
    // channel has heard nothing new.
    expect(heard.statuses).toEqual([['SUBSCRIBED', undefined]]);

    const closed = server.nextClose();
    // The third beat, at 75 seconds, finds the second heartbeat still pending, so the feed drops
    // the socket and fails its channels within this call; only the server's side of the close has
    // to be awaited.
    vi.advanceTimersByTime(25_000);
    expect(heard.statuses).toEqual([
      ['SUBSCRIBED', undefined],
      ['CHANNEL_ERROR', 'The live connection stopped answering'],
    ]);
    await closed;
  });
});
