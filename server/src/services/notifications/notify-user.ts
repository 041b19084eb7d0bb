import type { Queryable } from '../../db/database.js';
import { insertNotificationWithPush, type NotificationRecord } from '../../db/repos/notifications.js';
import { queueNoticeMail } from '../../db/repos/notice-mail.js';
import type { NoticeKind } from '../notice-mail/notice-kinds.js';
import { inAppPath } from '../notice-mail/notice-message.js';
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
  /** Also e-mails the notice to a student who has this kind on. */
  email?: NoticeKind;
}

/**
 * Stores a notification for `sentTo` and queues its push to the recipient's phone and browsers
 * and, with `email`, its e-mail; inside a caller's transaction all happen or none does. The
 * change feed announces the new row by itself. Null when the recipient does not exist.
 */
export async function notifyUser(q: Queryable, input: NotifyInput): Promise<NotificationRecord | null> {
  const notification = {
    sentTo: input.sentTo,
    sentBy: input.sentBy,
    title: input.title,
    body: input.body ?? null,
    type: input.type ?? 'info',
    data: input.data ?? {},
    imageUrl: input.imageUrl ?? null,
  };
  const record = await insertNotificationWithPush(q, notification, pushContent(notification));
  if (record && input.email) {
    await queueNoticeMail(q, { user_id: record.sent_to, kind: input.email, title: record.title, body: record.body, link: inAppPath(record.data) });
  }
  return record;
}
