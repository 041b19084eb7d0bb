import type { Queryable } from '../../db/database.js';
import type { NotificationRecord } from '../../db/repos/notifications.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import { ANNOUNCEMENT_TYPE } from '../announcements/send-announcement.js';
import { notifyUser } from './notify-user.js';
import type { Caller } from '../identity/access-caller.js';

export interface SendInput {
  user_id: string;
  title: string;
  body?: string | null;
  type?: string;
  data?: Record<string, unknown>;
}

/**
 * A notification sent through the API. Students may only notify themselves (the notices
 * of their own post actions); staff, guards and admins may notify anyone. Only administrators
 * send the announcement type, which every list shows above the rest.
 */
export async function sendNotification(q: Queryable, caller: Caller, input: SendInput): Promise<NotificationRecord> {
  const recipient = input.user_id.toLowerCase();
  if (caller.role === 'user' && recipient !== caller.userId) {
    throw forbidden('Students can only send notifications to themselves.');
  }
  const title = input.title.trim();
  if (title === '') throw badRequest('A notification needs a title.', 'INVALID_TITLE');
  const type = input.type?.trim() || 'info';
  if (type.toLowerCase() === ANNOUNCEMENT_TYPE && caller.role !== 'admin') {
    throw forbidden('Only administrators send announcements.', 'ANNOUNCEMENT_ADMINS_ONLY');
  }
  const notification = await notifyUser(q, {
    sentTo: recipient,
    sentBy: caller.userId,
    title,
    body: input.body,
    type,
    data: input.data,
  });
  if (!notification) throw notFound('There is no user with this id.', 'USER_NOT_FOUND');
  return notification;
}
