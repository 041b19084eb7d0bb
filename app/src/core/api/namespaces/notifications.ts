/*
 * Sends, lists, counts, marks and deletes notifications through the given `request`. The list is
 * paged by cursor, so pages are read in sequence, each call depending on the reply before it.
 */
import type { ApiRequest } from '../api-types';
import { optionalQuery, segment } from '../query-string';
import type { WireBody, WireReply } from '../wire';

export type NotificationBody = WireBody<'/notifications/send', 'post'>;

/** A notification as the back end sends it. */
export type NotificationRow = WireReply<'/notifications', 'get'>['notifications'][number];

/** A page of the list: its size, and the `next_cursor` of the page before (none for the first). */
export interface NotificationPageQuery {
  limit?: number;
  cursor?: string | null;
}

export function createNotificationsApi(request: ApiRequest) {
  // Shared by `markAsRead` and `delete`, so both address a notification the same way.
  const notification = (notificationId: string | number) => `/notifications/${segment(notificationId)}`;
  return {
    send: (body: NotificationBody) => request<WireReply<'/notifications/send', 'post'>>('POST', '/notifications/send', body),
    // Call it without a cursor first, then hand the `next_cursor` of each reply to the next call.
    // There is no offset, so a page cannot be skipped to.
    list: ({ limit, cursor }: NotificationPageQuery = {}) =>
      request<WireReply<'/notifications', 'get'>>(
        'GET',
        `/notifications${optionalQuery([
          ['limit', limit],
          ['cursor', cursor],
        ])}`,
      ),
    getCount: () => request<WireReply<'/notifications/count', 'get'>>('GET', '/notifications/count'),
    markAsRead: (notificationId: string | number) =>
      request<WireReply<'/notifications/{notificationId}/read', 'patch'>>('PATCH', `${notification(notificationId)}/read`),
    delete: (notificationId: string | number) =>
      request<WireReply<'/notifications/{notificationId}', 'delete'>>('DELETE', notification(notificationId)),
  };
}
