import { notificationApiService } from '../core/api/services/notification-api-service';
import { createListCache, type ListCache } from '../core/stores/list-cache';
import { notificationListKeys } from '../core/stores/storage-keys';
import { toNotificationRecord, type NotificationRecord } from './notification-records';
import { sendNotification } from '../core/notifications/send-notification';

export interface NotificationServiceState {
  notifications: NotificationRecord[];
  loading: boolean;
  /** Whether the back end holds more than the pages shown. */
  hasMore: boolean;
}

/** Notifications asked for at a time; the list reads further pages as it is scrolled. */
export const NOTIFICATION_PAGE_SIZE = 20;

function notificationCache(userId: string): ListCache<NotificationRecord> {
  return createListCache<NotificationRecord>(notificationListKeys(userId), (record) => record.notification_id);
}

/**
 * The signed-in user's notifications for one screen: the shown list, and reading, marking and
 * deleting them with the per-user cache kept in step. Screens follow it with `subscribe`.
 */
export class NotificationService {
  #state: NotificationServiceState = { notifications: [], loading: false, hasMore: false };
  /** Where the next page starts, and whose list it is; null once the last page is shown. */
  #next: { userId: string; cursor: string } | null = null;
  /** A page read that is under way; callers share it. */
  #pendingMore: Promise<void> | null = null;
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

  get hasMore(): boolean {
    return this.#state.hasMore;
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
        if (load === this.#latestLoad) this.#setNext(null);
        show([]);
        return [];
      }
      const cache = notificationCache(userId);
      let page: { notifications: Record<string, unknown>[]; nextCursor: string | null };
      try {
        page = await notificationApiService.listNotifications({ limit: NOTIFICATION_PAGE_SIZE });
      } catch {
        console.warn('Failed to load notifications, falling back to cache');
        const cached = await cache.loadCache();
        if (load === this.#latestLoad) this.#setNext(null);
        show(cached);
        return cached;
      }
      const records = page.notifications.map((entry) => toNotificationRecord(entry, userId));
      if (load === this.#latestLoad) this.#setNext(page.nextCursor === null ? null : { userId, cursor: page.nextCursor });
      show(records);
      await this.#saveList(userId, records);
      return records;
    } finally {
      if (load === this.#latestLoad) this.#update({ loading: false });
    }
  }

  /** Reads the page after those shown and adds it to the list (and the cache); nothing once the last is shown. */
  loadMore(): Promise<void> {
    this.#pendingMore ??= this.#readNextPage().finally(() => {
      this.#pendingMore = null;
    });
    return this.#pendingMore;
  }

  async #readNextPage(): Promise<void> {
    const next = this.#next;
    // While the list loads again, its first page decides what comes next.
    if (!next || this.#state.loading) return;
    const load = this.#latestLoad;
    let page: { notifications: Record<string, unknown>[]; nextCursor: string | null };
    try {
      page = await notificationApiService.listNotifications({ limit: NOTIFICATION_PAGE_SIZE, cursor: next.cursor });
    } catch (error) {
      console.error('Failed to load more notifications', error);
      return;
    }
    // A reload meanwhile started the list again; this page belongs to the old one.
    if (load !== this.#latestLoad) return;
    const shownIds = new Set(this.#state.notifications.map((record) => record.notification_id));
    const added = page.notifications
      .map((entry) => toNotificationRecord(entry, next.userId))
      .filter((record) => !shownIds.has(record.notification_id));
    const records = [...this.#state.notifications, ...added];
    this.#setNext(page.nextCursor === null ? null : { userId: next.userId, cursor: page.nextCursor });
    this.#update({ notifications: records });
    await this.#saveList(next.userId, records);
  }

  #setNext(next: { userId: string; cursor: string } | null): void {
    this.#next = next;
    this.#update({ hasMore: next !== null });
  }

  #saveList(userId: string, records: NotificationRecord[]): Promise<void> {
    const cache = notificationCache(userId);
    return this.#editCache(async () => {
      await cache.saveCache(records);
      await cache.saveLoadedIds(new Set(records.map((record) => record.notification_id)));
    }, 'Failed to save notifications to cache');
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
