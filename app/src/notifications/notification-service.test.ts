/*
 * Runs the notification service and sendNotification against a local HTTP server, with an
 * in-memory map in place of the device's preferences. Each test sets the server's replies, calls
 * the service and then compares three things: the list shown, the cached list and the requests
 * received. The API client is shared by the whole module, so switching it to an unreachable
 * address puts a service offline in the middle of a test. The server starts once for the file,
 * while its replies, the preferences and the client are set afresh around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api-client';
import { setApiClient } from '../core/api/client-instance';
import { startTestServer, type ReceivedRequest, type Reply, type TestServer } from '../core/api/test-http-server';
import { NotificationService } from './notification-service';
import { sendNotification } from '../core/notifications/send-notification';

// Preferences as on a phone: every read and write is a round trip to native code, so edits can overlap.
const preferences = vi.hoisted(() => new Map<string, string>());
vi.mock('../core/stores/preference-store', () => {
  // setImmediate waits for a later turn of the event loop, longer than a resolved promise would,
  // which gives another edit time to run between a read and its write.
  const roundTrip = () => new Promise((resolve) => setImmediate(resolve));
  return {
    PreferenceStore: {
      get: async (key: string) => {
        await roundTrip();
        // A key that was never set gives null, not undefined.
        return preferences.get(key) ?? null;
      },
      set: async (key: string, value: string) => {
        await roundTrip();
        preferences.set(key, value);
      },
      remove: async (key: string) => {
        await roundTrip();
        preferences.delete(key);
      },
    },
  };
});

let server: TestServer;

/**
 * This is the raw shape the back end sends, with a numeric id and the text in body, so the tests
 * also cover the mapping to a record: id 5 is shown as '5' with the description 'Body 5'.
 */
const entry = (id: number, sentTo: string, isRead = false) => ({
  notification_id: id,
  type: 'info',
  title: `Notice ${id}`,
  description: null,
  body: `Body ${id}`,
  is_read: isRead,
  created_at: '2025-03-07T00:00:00.000Z',
  data: {},
  sent_to: sentTo,
  sent_by: null,
  image_url: null,
});

/**
 * Reads the stored text directly instead of through the service, so a test sees what was really
 * written. A missing key counts as an empty list.
 */
const cached = (userId: string) =>
  JSON.parse(preferences.get(`CachedNotifications:${userId}`) ?? '[]') as { notification_id: string; is_read: boolean }[];

/**
 * Needs server.url, so it can run only after beforeAll has started the server.
 */
const useServer = () => setApiClient(new ApiClient({ baseUrl: server.url, getSession: async () => ({ access_token: 't' }) }));
// Nothing listens on port 9: every request fails as it does without a network.
const goOffline = () => setApiClient(new ApiClient({ baseUrl: 'http://127.0.0.1:9', getSession: async () => ({ access_token: 't' }) }));

/**
 * The query is cut off before comparing, so requests with a limit or a cursor count as list
 * requests too.
 */
const isList = (request: ReceivedRequest) => request.method === 'GET' && request.url.split('?')[0] === '/notifications';

/**
 * Requests other than the list get a plain success, which lets marking and deleting work without a
 * further reply being set.
 */
const listing = (entries: unknown[]) => (request: ReceivedRequest): Reply =>
  isList(request) ? { body: { notifications: entries, next_cursor: null } } : { body: { success: true } };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // Drops the shared client before the server it points to is closed.
  setApiClient(null);
  await server.close();
});
beforeEach(() => {
  preferences.clear();
  // A test may have ended offline, so the client is pointed at the server again.
  useServer();
  // The spies silence the expected messages and record them for the assertions.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  server.reset();
  vi.restoreAllMocks();
});

describe('NotificationService', () => {
  it('offline shows the notifications cached for this user, not those of another user of the device', async () => {
    server.respond(listing([entry(1, 'u1'), entry(2, 'u1')]));
    await new NotificationService().getAllNotifications('u1');
    server.respond(listing([entry(3, 'u2')]));
    await new NotificationService().getAllNotifications('u2');

    goOffline();
    // A new service starts with an empty list, so what it shows now can only come from the cache.
    const service = new NotificationService();
    const shown = await service.getAllNotifications('u2');
    expect(shown.map((record) => record.notification_id)).toEqual(['3']);
    expect(service.notifications).toEqual(shown);
    // The flag is cleared in a finally block, so the fallback to the cache ends the loading as
    // well.
    expect(service.loading).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('Failed to load notifications, falling back to cache');
  });

  it('stores the loaded list with its ids under the user’s keys', async () => {
    server.respond(listing([entry(5, 'u1', true), entry(4, 'u1')]));
    const shown = await new NotificationService().getAllNotifications('u1');
    expect(shown.map((record) => [record.notification_id, record.description])).toEqual([
      ['5', 'Body 5'],
      ['4', 'Body 4'],
    ]);
    expect(cached('u1')).toEqual(shown);
    // The ids are stored under a second key, in the order of the list.
    expect(preferences.get('LoadedNotifications:u1')).toBe('["5","4"]');
  });

  it('reads the list page by page, adding each page to the list and the cache', async () => {
    // The keys are the exact request URLs in the order they are expected, so the same object
    // serves as the replies and as the list of requests to compare with. Entry 8 is on both pages
    // on purpose.
    const pages: Record<string, { notifications: unknown[]; next_cursor: string | null }> = {
      '/notifications?limit=20': { notifications: [entry(9, 'u1'), entry(8, 'u1')], next_cursor: '0.200.8' },
      '/notifications?limit=20&cursor=0.200.8': { notifications: [entry(8, 'u1'), entry(7, 'u1')], next_cursor: null },
    };
    server.respond((request) => ({ body: pages[request.url] ?? { notifications: [], next_cursor: null } }));
    const service = new NotificationService();
    await service.getAllNotifications('u1');
    expect(service.hasMore).toBe(true);

    // Two calls at once (the list scrolled twice) read the page once.
    await Promise.all([service.loadMore(), service.loadMore()]);
    expect(server.received.map((request) => request.url)).toEqual(Object.keys(pages));
    // A row that moved onto the next page meanwhile is shown once.
    expect(service.notifications.map((record) => record.notification_id)).toEqual(['9', '8', '7']);
    expect(cached('u1').map((record) => record.notification_id)).toEqual(['9', '8', '7']);
    expect(service.hasMore).toBe(false);

    // The last page had no cursor, so this call returns without a request and the count stays at
    // 2.
    await service.loadMore();
    expect(server.received).toHaveLength(2);
  });

  it('keeps the pages shown when the next one cannot be read', async () => {
    server.respond(() => ({ body: { notifications: [entry(3, 'u1')], next_cursor: '0.100.3' } }));
    const service = new NotificationService();
    await service.getAllNotifications('u1');
    goOffline();
    await service.loadMore();
    expect(service.notifications.map((record) => record.notification_id)).toEqual(['3']);
    // The failed read leaves the cursor in place, so a later loadMore can ask for the same page
    // again.
    expect(service.hasMore).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Failed to load more notifications', expect.anything());
  });

  it('yields an empty list for an empty user id without asking the back end', async () => {
    const service = new NotificationService();
    expect(await service.getAllNotifications('')).toEqual([]);
    // The id is checked before the request is made, so the server sees nothing.
    expect(server.received).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('No user ID provided for fetching notifications');
  });

  it('marks read and deletes in the shown list and in the cache; a failure leaves both as they were', async () => {
    server.respond(listing([entry(1, 'u1'), entry(2, 'u1'), entry(3, 'u1')]));
    const service = new NotificationService();
    await service.getAllNotifications('u1');

    expect(await service.markAsRead('1')).toBe(true);
    expect(await service.deleteNotification('2')).toBe(true);
    // The first request was the list, so the last two are the edits, in the order they were
    // awaited.
    expect(server.received.slice(-2).map((request) => `${request.method} ${request.url}`)).toEqual([
      'PATCH /notifications/1/read',
      'DELETE /notifications/2',
    ]);
    const expected = [
      ['1', true],
      ['3', false],
    ];
    expect(service.notifications.map((record) => [record.notification_id, record.is_read])).toEqual(expected);
    expect(cached('u1').map((record) => [record.notification_id, record.is_read])).toEqual(expected);

    // Status 500 makes both calls fail. The service sends the request before touching either list,
    // which is why the expected pairs still hold afterwards.
    server.respond(() => ({ status: 500, body: { message: 'down' } }));
    expect(await service.markAsRead('3')).toBe(false);
    expect(await service.deleteNotification('3')).toBe(false);
    expect(service.notifications.map((record) => [record.notification_id, record.is_read])).toEqual(expected);
    expect(cached('u1').map((record) => [record.notification_id, record.is_read])).toEqual(expected);
    expect(console.error).toHaveBeenCalledWith('Exception marking notification read', expect.anything());
    expect(console.error).toHaveBeenCalledWith('Exception deleting notification', expect.anything());
  });

  it('keeps every deletion of a "Delete all" in the cache, though the requests run at once', async () => {
    server.respond(listing([1, 2, 3, 4].map((id) => entry(id, 'u1'))));
    const service = new NotificationService();
    await service.getAllNotifications('u1');

    // Only the deletion of 3 fails, so that entry has to survive in both lists while the other
    // three disappear.
    server.respond((request) => (request.url === '/notifications/3' ? { status: 500, body: {} } : { body: { success: true } }));
    // All four requests are under way together, but the cache edits queue up. Without the queue,
    // each could read the cache while it still held all four entries, and the last write would
    // bring back those the others had removed.
    const results = await Promise.all(service.notifications.map((record) => service.deleteNotification(record.notification_id)));
    // Promise.all keeps the order of the list, so false stands in third place whichever request
    // finishes first.
    expect(results).toEqual([true, true, false, true]);
    expect(service.notifications.map((record) => record.notification_id)).toEqual(['3']);
    expect(cached('u1').map((record) => record.notification_id)).toEqual(['3']);
  });

  it('yields 0 for a count that cannot be read', async () => {
    server.respond(() => ({ body: { unread_count: 6 } }));
    expect(await new NotificationService().getNotificationCount()).toBe(6);
    // The count is not cached, so offline it falls to 0 even though 6 was read just before.
    goOffline();
    expect(await new NotificationService().getNotificationCount()).toBe(0);
    expect(console.error).toHaveBeenCalledWith('Error fetching notification count:', expect.anything());
  });
});

describe('sendNotification', () => {
  it('sends the message as body and an empty data record when none is given', async () => {
    server.respond(() => ({ body: { success: true, notification_id: 9 } }));
    await sendNotification({ userId: 'u2', title: 'Report Received', message: 'We got it.', type: 'info' });
    expect(server.last().url).toBe('/notifications/send');
    // The parsed body is compared as a whole, so an extra field would fail the test too.
    expect(JSON.parse(server.last().body)).toEqual({ user_id: 'u2', title: 'Report Received', body: 'We got it.', type: 'info', data: {} });
  });

  it('sends nothing without a recipient and never fails its caller', async () => {
    await sendNotification({ userId: '', title: 'T', message: 'M', type: 'info' });
    expect(server.received).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('No user ID available to fetch device token');

    goOffline();
    // The failure is logged instead of thrown, so a caller can await the sending without a catch
    // of its own.
    await expect(sendNotification({ userId: 'u2', title: 'T', message: 'M', type: 'info', data: { postId: '4' } })).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Error sending notification:', expect.anything());
  });
});
