/*
 * Serves both personal notifications and announcements, which live in two namespaces of the shared
 * client. Every call passes through logFailure, so errors are logged and rejected. Replies are
 * unwrapped or reshaped to camelCase where callers need only part of them.
 */
import type { ApiRecord } from '../api-types';
import { getApiClient } from '../client-instance';
import type { NotificationBody, NotificationPageQuery } from '../namespaces/notifications';
import { logFailure } from './log-failure';

const TAG = 'notificationApiService';

type Id = string | number;

export const notificationApiService = {
  sendNotification: (body: NotificationBody) =>
    logFailure(TAG, 'Send notification error:', () => getApiClient().notifications.send(body)),

  /** One page of the list, with the cursor of the next page (null on the last). */
  listNotifications: (page: NotificationPageQuery = {}) =>
    logFailure(TAG, 'List notifications error:', async () => {
      // The fallbacks let callers iterate and test the cursor without further checks: a reply with
      // neither field gives an empty list and a null cursor. Passing nextCursor on is up to the
      // caller; no position is kept here.
      const { notifications, next_cursor } = await getApiClient().notifications.list(page);
      return { notifications: notifications ?? [], nextCursor: next_cursor ?? null };
    }),

  getUnreadCount: () =>
    logFailure(TAG, 'Get unread count error:', async () => (await getApiClient().notifications.getCount()).unread_count),

  markAsRead: (notificationId: Id) =>
    logFailure(TAG, 'Mark as read error:', () => getApiClient().notifications.markAsRead(notificationId)),

  deleteNotification: (notificationId: Id) =>
    logFailure(TAG, 'Delete notification error:', () => getApiClient().notifications.delete(notificationId)),

  // Only the image field changes its name, from imageUrl to image_url.
  sendAnnouncement: ({ message, description, imageUrl }: { message: string; description?: string | null; imageUrl?: string | null }) =>
    logFailure(TAG, 'Send announcement error:', () =>
      getApiClient().announcements.send({ message, description, image_url: imageUrl }),
    ),

  listAnnouncements: <Announcement = ApiRecord>() =>
    logFailure(
      TAG,
      'List announcements error:',
      async () => (await getApiClient().announcements.list<Announcement>()).announcements,
    ),
};
