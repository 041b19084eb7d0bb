import type { ApiRecord, ApiRequest } from '../api-types';
import { segment } from '../query-string';

export interface NotificationBody {
  user_id: string;
  title: string;
  body: string;
  type: string;
  data?: Record<string, unknown>;
}

export function createNotificationsApi(request: ApiRequest) {
  const notification = (notificationId: string | number) => `/notifications/${segment(notificationId)}`;
  return {
    send: (body: NotificationBody) => request('POST', '/notifications/send', body),
    list: <Notification = ApiRecord>() => request<{ notifications?: Notification[] }>('GET', '/notifications'),
    getCount: () => request<{ unread_count?: number }>('GET', '/notifications/count'),
    markAsRead: (notificationId: string | number) => request('PATCH', `${notification(notificationId)}/read`),
    delete: (notificationId: string | number) => request('DELETE', notification(notificationId)),
  };
}
