import { notificationApiService } from '../core/api/services/notification-api-service';
import { createListCache, type ListCache } from '../core/stores/list-cache';
import { notificationListKeys } from '../core/stores/storage-keys';
import { toNotificationRecord, type NotificationRecord } from './notification-records';
import { sendNotification } from './send-notification';

export interface NotificationServiceState {
  notifications: NotificationRecord[];
  loading: boolean;
}

function notificationCache(userId: string): ListCache<NotificationRecord> {
  return createListCache<NotificationRecord>(notificationListKeys(userId), (record) => record.notification_id);
}

/**
 * The signed-in user's notifications for one screen: the shown list, and reading, marking and
 * deleting them with the per-user cache kept in step. Screens follow it with `subscribe`.
 */
export class NotificationService {
  #state: NotificationServiceState = { notifications: [], loading: false };
  readonly #listeners = new Set<() => void>();
  /** Numbers the loads, so that an older answer never replaces a newer one. */
  #latestLoad = 0;
  /** Cache edits run one after another: parallel read-modify-writes of one key would lose all but the last. */
  #cacheQueue: Promise<void> = Promise.resolve();

  readonly sendNotification = sendNotification;

  get notifications(): NotificationRecord[] {
    return this.#state.notifications;
  }

  get loading(): boolean {
    return this.#state.loading;
  }

  getState = (): NotificationServiceState => this.#state;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  async getAllNotifications(userId: string): Promise<NotificationRecord[]> {
    const load = ++this.#latestLoad;
    const show = (notifications: NotificationRecord[]) => {
      if (load === this.#latestLoad) this.#update({ notifications });
    };
    this.#update({ loading: true });
    try {
      if (!userId) {
        console.warn('No user ID provided for fetching notifications');
        show([]);
        return [];
      }
      const cache = notificationCache(userId);
      let entries: Record<string, unknown>[];
      try {
        entries = (await notificationApiService.listNotifications()) ?? [];
      } catch {
        console.warn('Failed to load notifications, falling back to cache');
        const cached = await cache.loadCache();
        show(cached);
        return cached;
      }
      const records = entries.map((entry) => toNotificationRecord(entry, userId));
      show(records);
      await this.#editCache(async () => {
        await cache.saveCache(records);
        await cache.saveLoadedIds(new Set(records.map((record) => record.notification_id)));
      }, 'Failed to save notifications to cache');
      return records;
    } finally {
      if (load === this.#latestLoad) this.#update({ loading: false });
    }
  }

  async markAsRead(notificationId: string): Promise<boolean> {
    try {
      await notificationApiService.markAsRead(notificationId);
    } catch (error) {
      console.error('Exception marking notification read', error);
      return false;
    }
    const markRead = (record: NotificationRecord) =>
      record.notification_id === notificationId ? { ...record, is_read: true } : record;
    const recipient = this.#recipientOf(notificationId);
    this.#update({ notifications: this.#state.notifications.map(markRead) });
    if (recipient) {
      await this.#editCache(async () => {
        const cache = notificationCache(recipient);
        await cache.saveCache((await cache.loadCache()).map(markRead));
      }, 'Failed to update cached notification');
    }
    return true;
  }

  async deleteNotification(notificationId: string): Promise<boolean> {
    try {
      await notificationApiService.deleteNotification(notificationId);
    } catch (error) {
      console.error('Exception deleting notification', error);
      return false;
    }
    const others = (record: NotificationRecord) => record.notification_id !== notificationId;
    const recipient = this.#recipientOf(notificationId);
    this.#update({ notifications: this.#state.notifications.filter(others) });
    if (recipient) {
      await this.#editCache(async () => {
        const cache = notificationCache(recipient);
        await cache.saveCache((await cache.loadCache()).filter(others));
        const ids = await cache.loadLoadedIds();
        ids.delete(notificationId);
        await cache.saveLoadedIds(ids);
      }, 'Failed to update cached notification');
    }
    return true;
  }

  async getNotificationCount(): Promise<number> {
    try {
      return (await notificationApiService.getUnreadCount()) ?? 0;
    } catch (error) {
      console.error('Error fetching notification count:', error);
      return 0;
    }
  }

  #recipientOf(notificationId: string): string | null {
    return this.#state.notifications.find((record) => record.notification_id === notificationId)?.sent_to ?? null;
  }

  #editCache(edit: () => Promise<void>, failure: string): Promise<void> {
    const run = this.#cacheQueue.then(edit).catch((error: unknown) => console.warn(failure, error));
    this.#cacheQueue = run;
    return run;
  }

  #update(change: Partial<NotificationServiceState>): void {
    this.#state = { ...this.#state, ...change };
    this.#listeners.forEach((listener) => listener());
  }
}
