/** The data record a sender attaches to a notification; only the fields the app reads are named. */
export interface NotificationData {
  url?: unknown;
  href?: unknown;
  link?: unknown;
  matched_post_ids?: unknown;
  postId?: unknown;
  post_id?: unknown;
  [field: string]: unknown;
}

/** A notification as the app holds it (and caches it per recipient). */
export interface NotificationRecord {
  notification_id: string;
  type: string;
  title: string;
  description: string;
  is_read: boolean;
  created_at: string;
  data: NotificationData | null;
  sent_to: string;
  sent_by: string | null;
  image_url: string | null;
}

const ANNOUNCEMENT_TYPE = 'global_announcement';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const idText = (value: unknown): string | null =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : null;

/** One entry of the back end's notification list; `userId` is the signed-in user, the recipient when none is named. */
export function toNotificationRecord(entry: Record<string, unknown>, userId: string): NotificationRecord {
  return {
    notification_id: String(entry.notification_id ?? ''),
    type: typeof entry.type === 'string' ? entry.type : 'info',
    title: text(entry.title),
    description: text(entry.description) || text(entry.body),
    is_read: entry.is_read === true,
    created_at: text(entry.created_at),
    data: isRecord(entry.data) ? entry.data : null,
    sent_to: idText(entry.sent_to) ?? userId,
    sent_by: idText(entry.sent_by),
    image_url: text(entry.image_url) || null,
  };
}

/** The in-app path a notification points at: the first non-empty of `url`, `href` and `link`. */
export function notificationLink(data: NotificationData | null): string | null {
  if (!data) return null;
  for (const candidate of [data.url, data.href, data.link]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return null;
}

/**
 * The post ids a match notification names: a list as it is, or a text holding a JSON list.
 * Anything else names none (null).
 */
export function matchedPostIdsOf(data: NotificationData | null): string[] | null {
  let value = data?.matched_post_ids;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch (error) {
      console.error('Failed to parse matched_post_ids:', error);
      return null;
    }
  }
  return Array.isArray(value) ? value.map((id) => String(id)) : null;
}

/** The missing post that a match notification is about, as text. */
export function lostItemPostIdOf(data: NotificationData | null): string | null {
  return idText(data?.postId) ?? idText(data?.post_id);
}

/** Announcements lead; every other notification keeps the order the back end gave. */
export function announcementsFirst(records: readonly NotificationRecord[]): NotificationRecord[] {
  const isAnnouncement = (record: NotificationRecord) => record.type === ANNOUNCEMENT_TYPE;
  return [...records.filter(isAnnouncement), ...records.filter((record) => !isAnnouncement(record))];
}
