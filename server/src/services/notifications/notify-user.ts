import type { Queryable } from '../../db/database.js';
import { insertNotificationsWithPush, type NotificationRecord } from '../../db/repos/notifications.js';
import { pushContent } from '../push/push-message.js';

export interface NotifyInput {
  sentTo: string;
  /** The acting user, taken from the caller's token; null for notices of the system. */
  sentBy: string | null;
  title: string;
  body?: string | null;
  /** "info" unless given. */
  type?: string;
  data?: Record<string, unknown>;
  imageUrl?: string | null;
}

/**
 * Stores a notification for `sentTo` and queues its push to the recipient's phone, in one
 * statement, so that inside a caller's transaction both happen or neither does. The change
 * feed announces the new row by itself. Null when the recipient does not exist.
 */
export async function notifyUser(q: Queryable, input: NotifyInput): Promise<NotificationRecord | null> {
  return (await notifyUsers(q, [input]))[0] ?? null;
}

/** Several notices as `notifyUser` stores one, in one statement: those to nobody are left out. */
export async function notifyUsers(q: Queryable, inputs: readonly NotifyInput[]): Promise<NotificationRecord[]> {
  return insertNotificationsWithPush(
    q,
    inputs.map((input) => {
      const notification = {
        sentTo: input.sentTo,
        sentBy: input.sentBy,
        title: input.title,
        body: input.body ?? null,
        type: input.type ?? 'info',
        data: input.data ?? {},
        imageUrl: input.imageUrl ?? null,
      };
      return { notification, pushPayload: pushContent(notification) };
    }),
  );
}
