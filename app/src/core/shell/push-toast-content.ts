/**
 * Turns a push message into toast text, with a default header and an empty message for missing
 * parts.
 */
export interface PushToastContent {
  header: string;
  message: string;
}

export function pushToastContent(notification: { title?: string; body?: string }): PushToastContent {
  return { header: notification.title || 'New Notification', message: notification.body ?? '' };
}
