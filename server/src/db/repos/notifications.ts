import type { Queryable } from '../database.js';
import { notificationWithPush, type NotificationContent } from './notification-push.js';

/** A notification as the API returns it; `description` repeats `body` for the app. */
export type NotificationRecord = {
  notification_id: number;
  sent_to: string;
  sent_by: string | null;
  type: string;
  title: string;
  description: string | null;
  body: string | null;
  data: Record<string, unknown>;
  is_read: boolean;
  image_url: string | null;
  /** ISO 8601, UTC. */
  created_at: string;
};

type NotificationRow = Omit<NotificationRecord, 'created_at'> & { created_at: Date };

const toRecord = (row: NotificationRow): NotificationRecord => ({
  notification_id: row.notification_id,
  sent_to: row.sent_to,
  sent_by: row.sent_by,
  type: row.type,
  title: row.title,
  description: row.description,
  body: row.body,
  data: row.data,
  is_read: row.is_read,
  image_url: row.image_url,
  created_at: row.created_at.toISOString(),
});

export interface NewNotification extends NotificationContent {
  sentTo: string;
}

const RECORD_COLUMNS = `n.notification_id, n.sent_to, n.sent_by, n.type, n.title, n.body AS description, n.body,
  n.data, n.is_read, n.image_url, n.created_at`;

/** Stores a notification and, in the same statement, queues its push. Null when the recipient does not exist. */
export async function insertNotificationWithPush(
  q: Queryable,
  notification: NewNotification,
  pushPayload: Record<string, unknown>,
): Promise<NotificationRecord | null> {
  const { steps, params } = notificationWithPush(2, notification, pushPayload, false);
  const { rows } = await q.query<NotificationRow>(
    `WITH recipients AS (SELECT user_id, notification_token FROM user_table WHERE user_id = $1), ${steps}
     SELECT ${RECORD_COLUMNS} FROM n`,
    [notification.sentTo, ...params],
  );
  return rows[0] ? toRecord(rows[0]) : null;
}

/** Where a page of notifications ends: the sort key of its last row. */
export interface NotificationCursor {
  announcement: boolean;
  /** created_at in microseconds since the epoch, exact (a Date keeps only milliseconds). */
  createdMicros: string;
  notificationId: number;
}

type PageRow = NotificationRow & { announcement: boolean; created_micros: string };

/**
 * A page of the recipient's notifications: announcements first, then the rest, each newest
 * first (ties by id). `after` is the last row of the previous page; rows added or deleted
 * meanwhile never shift what the next page holds.
 */
export async function listNotificationPage(
  q: Queryable,
  userId: string,
  page: { limit: number; after: NotificationCursor | null },
): Promise<{ notifications: NotificationRecord[]; next: NotificationCursor | null }> {
  const { after } = page;
  const { rows } = await q.query<PageRow>(
    `SELECT p.*, p.micros::text AS created_micros FROM (
       SELECT ${RECORD_COLUMNS}, n.type = 'global_announcement' AS announcement,
              (EXTRACT(EPOCH FROM n.created_at) * 1000000)::bigint AS micros
         FROM notification_table n
        WHERE n.sent_to = $1
     ) p
     WHERE $2::boolean IS NULL OR (p.announcement, p.micros, p.notification_id) < ($2::boolean, $3::bigint, $4::bigint)
     ORDER BY p.announcement DESC, p.micros DESC, p.notification_id DESC
     LIMIT $5`,
    [userId, after?.announcement ?? null, after?.createdMicros ?? null, after?.notificationId ?? null, page.limit + 1],
  );
  const shown = rows.slice(0, page.limit);
  const last = shown[shown.length - 1];
  return {
    notifications: shown.map((row) => toRecord(row)),
    next:
      rows.length > page.limit && last
        ? { announcement: last.announcement, createdMicros: last.created_micros, notificationId: last.notification_id }
        : null,
  };
}

export async function countUnreadFor(q: Queryable, userId: string): Promise<number> {
  const { rows } = await q.query<{ unread_count: number }>(
    'SELECT count(*)::int AS unread_count FROM notification_table WHERE sent_to = $1 AND NOT is_read',
    [userId],
  );
  return rows[0].unread_count;
}

/**
 * Marks one of the recipient's notifications read; false when it is not theirs. A row
 * already read is left untouched, so the change feed hears nothing for it.
 */
export async function markReadFor(q: Queryable, userId: string, notificationId: number): Promise<boolean> {
  const { rows } = await q.query<{ found: boolean }>(
    `WITH target AS (
       SELECT notification_id, is_read FROM notification_table WHERE notification_id = $1 AND sent_to = $2
     ), marked AS (
       UPDATE notification_table n SET is_read = true FROM target t
        WHERE n.notification_id = t.notification_id AND NOT t.is_read
     )
     SELECT EXISTS (SELECT 1 FROM target) AS found`,
    [notificationId, userId],
  );
  return rows[0].found;
}

/** Deletes one of the recipient's notifications; false when it is not theirs. */
export async function deleteNotificationFor(q: Queryable, userId: string, notificationId: number): Promise<boolean> {
  const { rowCount } = await q.query('DELETE FROM notification_table WHERE notification_id = $1 AND sent_to = $2', [
    notificationId,
    userId,
  ]);
  return rowCount > 0;
}

/** The device a push for this user goes to, if any. */
/** The registered device token of each of these users that has one. */
export async function findDeviceTokens(q: Queryable, userIds: readonly string[]): Promise<Map<string, string>> {
  const { rows } = await q.query<{ user_id: string; notification_token: string }>(
    'SELECT user_id, notification_token FROM user_table WHERE user_id = ANY($1::uuid[]) AND notification_token IS NOT NULL',
    [userIds],
  );
  return new Map(rows.map((row) => [row.user_id, row.notification_token]));
}

/** Forgets a device token the push service no longer knows, unless the user has registered a new one since. */
export async function clearDeviceToken(q: Queryable, userId: string, token: string): Promise<void> {
  await q.query('UPDATE user_table SET notification_token = NULL WHERE user_id = $1 AND notification_token = $2', [
    userId,
    token,
  ]);
}
