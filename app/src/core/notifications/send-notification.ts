import { notificationApiService } from '../api/services/notification-api-service';

export interface OutgoingNotification {
  /** The recipient; without one nothing is sent. */
  userId: string | null | undefined;
  title: string;
  message: string;
  type: string;
  data?: Record<string, unknown> | null;
}

/**
 * Stores a notification for another user, which the back end also pushes to their phone.
 * It never fails its caller: a notification is a side effect of the caller's real work.
 */
export async function sendNotification({ userId, title, message, type, data }: OutgoingNotification): Promise<void> {
  if (!userId) {
    console.warn('No user ID available to fetch device token');
    return;
  }
  try {
    await notificationApiService.sendNotification({ user_id: userId, title, body: message, type, data: data ?? {} });
  } catch (error) {
    console.error('Error sending notification:', error);
  }
}
