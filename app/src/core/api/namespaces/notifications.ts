import type { ApiRequest } from '../api-types';
import { segment } from '../query-string';
import type { WireBody, WireReply } from '../wire';

export type NotificationBody = WireBody<'/notifications/send', 'post'>;

/** A notification as the back end sends it. */
export type NotificationRow = WireReply<'/notifications/', 'get'>['notifications'][number];

export function createNotificationsApi(request: ApiRequest) {
  const notification = (notificationId: string | number) => `/notifications/${segment(notificationId)}`;
  return {
    send: (body: NotificationBody) => request<WireReply<'/notifications/send', 'post'>>('POST', '/notifications/send', body),
    list: () => request<WireReply<'/notifications/', 'get'>>('GET', '/notifications'),
    getCount: () => request<WireReply<'/notifications/count', 'get'>>('GET', '/notifications/count'),
    markAsRead: (notificationId: string | number) =>
      request<WireReply<'/notifications/{notificationId}/read', 'patch'>>('PATCH', `${notification(notificationId)}/read`),
    delete: (notificationId: string | number) =>
      request<WireReply<'/notifications/{notificationId}', 'delete'>>('DELETE', notification(notificationId)),
  };
}
