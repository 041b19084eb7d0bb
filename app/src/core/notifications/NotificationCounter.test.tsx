// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import { setApiClient } from '../api/client-instance';
import { startTestServer, type TestServer } from '../api/test-http-server';
import { ChangeFeed } from '../realtime/change-feed';
import { setChangeFeed } from '../realtime/change-feed-instance';
import { startFeedServer, tokenFor, wsSocket, type FeedServer } from '../realtime/test-feed-server';
import { UserContext, type UserContextValue } from '../user/UserProvider';
import { NotificationCounterProvider, useNotificationCounter } from './NotificationCounter';

let api: TestServer;
let feedServer: FeedServer;
/**
 * The user the feed's token is made for. It is read whenever the feed asks for a token, so set it
 * before rendering the matching tree.
 */
let signedIn: string | null;

/**
 * Puts the count and the live flag into one string such as '2 live', so a single comparison covers
 * both.
 */
function Probe() {
  const { unreadCount, isRealtimeActive } = useNotificationCounter();
  return <output data-testid="counter">{`${unreadCount} ${isRealtimeActive ? 'live' : 'idle'}`}</output>;
}

/**
 * Holds only the user and the loading flag; the cast covers the rest of the context.
 */
const userContext = (userId: string | null) =>
  ({ user: userId ? { user_id: userId, user_name: userId, email: '', user_type: 'User' } : null, loading: false }) as UserContextValue;

const tree = (userId: string | null) => (
  <UserContext.Provider value={userContext(userId)}>
    <NotificationCounterProvider>
      <Probe />
    </NotificationCounterProvider>
  </UserContext.Provider>
);

/** Yields to the event loop (sockets, HTTP) until the counter shows `text`; the clock does not move. */
async function untilCounterShows(text: string) {
  // Stops after 500 turns, so a count that never arrives ends in the failed comparison below and
  // not in a hang.
  for (let turn = 0; turn < 500 && screen.getByTestId('counter').textContent !== text; turn += 1) {
    // setImmediate is not among the faked timers, so real sockets and requests progress while
    // timeouts stand still.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  expect(screen.getByTestId('counter').textContent).toBe(text);
}

beforeAll(async () => {
  api = await startTestServer();
  // One back end and client serve all the tests, while the feed and its server are made anew for
  // each.
  setApiClient(new ApiClient({ baseUrl: api.url, getSession: async () => ({ access_token: 't' }) }));
});
afterAll(async () => {
  setApiClient(null);
  await api.close();
});
beforeEach(async () => {
  // Only timeouts and intervals are faked; faking setImmediate too would stall untilCounterShows.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  localStorage.clear();
  feedServer = await startFeedServer();
  setChangeFeed(
    new ChangeFeed({ url: feedServer.url, getAccessToken: async () => signedIn && tokenFor(signedIn), createSocket: wsSocket }),
  );
  // The back end answers 2 each time, so a 3 on the counter can come only from a pushed insert.
  api.respond(() => ({ body: { unread_count: 2 } }));
});
afterEach(async () => {
  // Unmounting comes first so that the provider's cleanup runs while the feed and its server still
  // exist.
  cleanup();
  setChangeFeed(null);
  vi.useRealTimers();
  await feedServer.close();
});

describe('NotificationCounterProvider', () => {
  it('follows the signed-in user and leaves no timer or socket behind when the user changes or signs out', async () => {
    signedIn = 'u1';
    const { rerender } = render(tree('u1'));
    await untilCounterShows('2 live');
    feedServer.push('INSERT', { new: { sent_to: 'u1', is_read: false } });
    await untilCounterShows('3 live');

    // Set before the rerender, because the new user's channel takes its token from it.
    signedIn = 'u2';
    // Requested before the rerender that causes the close, so the event cannot be missed.
    const firstClosed = feedServer.nextClose();
    rerender(tree('u2'));
    await act(() => firstClosed);
    // Back to 2 from 3: the second user's count starts afresh and does not carry on from the
    // first.
    await untilCounterShows('2 live');
    expect(feedServer.openSockets()).toBe(1);
    // One join for each user, in order, shows that the first channel was not joined again after
    // the change.
    expect(feedServer.received.filter((message) => message.type === 'join').map((message) => message.filter)).toEqual([
      'sent_to=eq.u1',
      'sent_to=eq.u2',
    ]);

    signedIn = null;
    const secondClosed = feedServer.nextClose();
    rerender(tree(null));
    await act(() => secondClosed);
    // No waiting is needed here: the effect's cleanup has already put the state back to idle.
    expect(screen.getByTestId('counter').textContent).toBe('0 idle');
    expect(feedServer.openSockets()).toBe(0);

    // Nothing is left to retry, poll or beat: a long wait asks neither the back end nor the feed.
    const asked = api.received.length + feedServer.received.length;
    // Moves the faked clock on by two minutes, which would fire any retry or interval due within
    // that time.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(api.received.length + feedServer.received.length).toBe(asked);
    expect(feedServer.openSockets()).toBe(0);
  });

  it('names its provider when used outside it', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Without a provider the context holds its default, null, which the hook turns into this
    // error.
    expect(() => render(<Probe />)).toThrow('useNotificationCounter must be used within NotificationCounterProvider');
  });
});
