import type { Queryable } from '../database.js';
import { notificationWithPush, type NotificationContent } from './notification-push.js';

export type AnnouncementRecord = {
  id: number;
  /** ISO 8601, UTC. */
  created_at: string;
  /** The title. */
  message: string;
  description: string | null;
  image_url: string | null;
};

type AnnouncementRow = Omit<AnnouncementRecord, 'created_at'> & { created_at: Date };

const toRecord = (row: AnnouncementRow): AnnouncementRecord => ({ ...row, created_at: row.created_at.toISOString() });

export async function insertAnnouncement(
  q: Queryable,
  announcement: { message: string; description: string | null; imageUrl: string | null; createdBy: string },
): Promise<AnnouncementRecord> {
  const { rows } = await q.query<AnnouncementRow>(
    `INSERT INTO announcement (message, description, image_url, created_by) VALUES ($1, $2, $3, $4)
     RETURNING announcement_id::int AS id, created_at, message, description, image_url`,
    [announcement.message, announcement.description, announcement.imageUrl, announcement.createdBy],
  );
  return toRecord(rows[0]);
}

/** A page of announcements, newest first, and how many there are in all. */
export async function listAnnouncements(
  q: Queryable,
  page: { limit: number; offset: number },
): Promise<{ announcements: AnnouncementRecord[]; count: number }> {
  // The page and the total come from separate statements, so an announcement inserted between them
  // may show in one and not in the other.
  const [list, total] = await Promise.all([
    q.query<AnnouncementRow>(
      `SELECT announcement_id::int AS id, created_at, message, description, image_url FROM announcement
        ORDER BY created_at DESC, announcement_id DESC LIMIT $1 OFFSET $2`,
      [page.limit, page.offset],
    ),
    q.query<{ count: number }>('SELECT count(*)::int AS count FROM announcement'),
  ]);
  return { announcements: list.rows.map(toRecord), count: total.rows[0].count };
}

export interface BroadcastNotification extends NotificationContent {
  sentBy: string;
}

/**
 * Stores the notification for up to `batchSize` accounts whose id sorts after `afterUserId`
 * (every account from the start when null), and queues each one's push as a single
 * notification does, marked as part of a broadcast (personal pushes go first). Yields how many were reached and the last id, to continue from.
 */
export async function notifyUsersBatch(
  q: Queryable,
  notification: BroadcastNotification,
  pushPayload: Record<string, unknown>,
  page: { afterUserId: string | null; batchSize: number },
): Promise<{ reached: number; lastUserId: string | null }> {
  const { steps, params } = notificationWithPush(3, notification, pushPayload, true);
  const { rows } = await q.query<{ reached: number; last_user_id: string | null }>(
    `WITH recipients AS (
       SELECT user_id, notification_token FROM user_table
        WHERE $1::uuid IS NULL OR user_id > $1::uuid
        ORDER BY user_id LIMIT $2
     ), ${steps}
     SELECT count(*)::int AS reached, max(user_id::text) AS last_user_id FROM recipients`,
    [page.afterUserId, page.batchSize, ...params],
  );
  return { reached: rows[0].reached, lastUserId: rows[0].last_user_id };
}
