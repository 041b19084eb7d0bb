import type { ApiRecord, ApiRequest } from '../api-types';
import { optionalQuery, segment } from '../query-string';

export interface NotificationBody {
  user_id: string;
  title: string;
  body: string;
  type: string;
  data?: Record<string, unknown>;
}

/** A page of the list: its size, and the `next_cursor` of the page before (none for the first). */
export interface NotificationPageQuery {
  limit?: number;
  cursor?: string | null;
}

export function createNotificationsApi(request: ApiRequest) {
  const notification = (notificationId: string | number) => `/notifications/${segment(notificationId)}`;
  return {
    send: (body: NotificationBody) => request('POST', '/notifications/send', body),
    list: <Notification = ApiRecord>({ limit, cursor }: NotificationPageQuery = {}) =>
      request<{ notifications?: Notification[]; next_cursor?: string | null }>(
        'GET',
        `/notifications${optionalQuery([
          ['limit', limit],
          ['cursor', cursor],
        ])}`,
      ),
    getCount: () => request<{ unread_count?: number }>('GET', '/notifications/count'),
    markAsRead: (notificationId: string | number) => request('PATCH', `${notification(notificationId)}/read`),
    delete: (notificationId: string | number) => request('DELETE', notification(notificationId)),
  };
}
