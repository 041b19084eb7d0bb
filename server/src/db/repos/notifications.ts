import type { Queryable } from '../database.js';
import { browserPushStep, pushStatusColumns, type NotificationContent } from './notification-push.js';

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

/**
 * Stores notifications and, in the same statement, queues their pushes: pending when the
 * recipient has a device token, otherwise only recorded, and one more for each of the recipient's
 * browsers; each `pushPayload` is completed with the ids. In the order given (one recipient may get several); those to recipients that do not
 * exist are left out. Each notice's id is drawn first, so that its push can carry it.
 */
export async function insertNotificationsWithPush(
  q: Queryable,
  notices: ReadonlyArray<{ notification: NewNotification; pushPayload: Record<string, unknown> }>,
): Promise<NotificationRecord[]> {
  if (notices.length === 0) return [];
  const column = <T>(pick: (notification: NewNotification) => T) => notices.map(({ notification }) => pick(notification));
  const { rows } = await q.query<NotificationRow>(
    `WITH given AS MATERIALIZED (
       SELECT nextval(pg_get_serial_sequence('notification_table', 'notification_id')) AS notification_id, g.*
         FROM (SELECT g.*, u.notification_token
                 FROM unnest($1::uuid[], $2::uuid[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[])
                        WITH ORDINALITY AS g(sent_to, sent_by, title, body, type, data, image_url, push, place)
                 JOIN user_table u ON u.user_id = g.sent_to
                ORDER BY g.place) g
     ), n AS (
       INSERT INTO notification_table (notification_id, sent_to, sent_by, title, body, type, data, image_url) OVERRIDING SYSTEM VALUE
       SELECT notification_id, sent_to, sent_by, title, body, type, data::jsonb, image_url FROM given ORDER BY place
       RETURNING *
     ), queued AS (
       INSERT INTO outbox (channel, payload, status, last_error)
       SELECT 'push',
              push::jsonb || jsonb_build_object('notification_id', notification_id, 'user_id', sent_to),
              ${pushStatusColumns('notification_token')}
         FROM given ORDER BY place
     ), ${browserPushStep('n JOIN given g ON g.notification_id = n.notification_id', 'g.push', false)}
     SELECT ${RECORD_COLUMNS} FROM n ORDER BY n.notification_id`,
    [
      column((n) => n.sentTo),
      column((n) => n.sentBy),
      column((n) => n.title),
      column((n) => n.body),
      column((n) => n.type),
      column((n) => JSON.stringify(n.data)),
      column((n) => n.imageUrl),
      notices.map(({ pushPayload }) => JSON.stringify(pushPayload)),
    ],
  );
  return rows.map(toRecord);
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
 * meanwhile never shift what the next page holds. Ordered by created_at, which orders as its
 * microseconds do, so that the page is read in order from notification_page_idx.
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
     ORDER BY p.announcement DESC, p.created_at DESC, p.notification_id DESC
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

/** The user's unread notifications, as the triggers on notification_table keep the number. */
export async function countUnreadFor(q: Queryable, userId: string): Promise<number> {
  const { rows } = await q.query<{ unread_count: number }>(
    'SELECT coalesce((SELECT unread FROM notification_unread WHERE user_id = $1), 0)::int AS unread_count',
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
