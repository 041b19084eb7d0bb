import type { Queryable } from '../../db/database.js';
import { insertNotificationsWithPush, type NotificationRecord } from '../../db/repos/notifications.js';
import { queueNoticeMails } from '../../db/repos/notice-mail.js';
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
  return (await notifyUsers(q, [input]))[0] ?? null;
}

/**
 * Several notices as `notifyUser` stores one, their pushes in one statement: those to nobody
 * are left out. The records come back in the order given.
 */
export async function notifyUsers(q: Queryable, inputs: readonly NotifyInput[]): Promise<NotificationRecord[]> {
  const records = await insertNotificationsWithPush(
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
  // Records keep the inputs' order with those to nobody left out, so each input meets its own.
  const mails = [];
  let next = 0;
  for (const input of inputs) {
    const record = records[next];
    if (record?.sent_to !== input.sentTo) continue;
    next += 1;
    if (input.email) mails.push({ user_id: record.sent_to, kind: input.email, title: record.title, body: record.body, link: inAppPath(record.data) });
  }
  await queueNoticeMails(q, mails);
  return records;
}
