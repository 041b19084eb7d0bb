/*
 * Shows the notification list and lets the user open, mark, delete and page through its entries.
 * The service holds the list and its loading flags, and the page renders from its snapshots, so
 * actions call the service and keep no copy of the records here. Loads from mounting, entering and
 * pulling to refresh all go through one shared promise. Opening an entry also hands related post
 * ids to the notification context before navigating.
 */
import { IonActionSheet, IonButton, IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonLabel, IonPage, IonSkeletonText, useIonViewWillEnter, type InfiniteScrollCustomEvent, type RefresherEventDetail } from '@ionic/react';
import { IonItem, IonList } from '../../ui/ion-item-controls';
import { IonRefresher, IonRefresherContent } from '../../ui/ion-list-controls';
import { ellipsisVertical } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNotificationContext } from '../../core/shell/NotificationProvider';
import { useNavigate } from '../../core/shell/navigation';
import { useUser } from '../../core/user/UserProvider';
import { AppHeader } from '../../ui/AppHeader';
import { NotificationItem } from '../NotificationItem';
import {
  announcementsFirst,
  lostItemPostIdOf,
  matchedPostIdsOf,
  notificationLink,
  type NotificationRecord,
} from '../notification-records';
import { NotificationService } from '../notification-service';
import './notifications-page.css';

const PLACEHOLDER_ROWS = Array.from({ length: 10 }, (_, index) => index);

/** The signed-in user's notifications; the same screen serves all four roles. */
export function NotificationsPage() {
  // The initializer form creates one service per mounted page; a plain argument would construct a
  // new one on every render.
  const [service] = useState(() => new NotificationService());
  // Both functions are handed over detached from the service, so they must work without being
  // called as its methods. React also needs getState to return the same object until something
  // changes, or it would render again and again.
  const { notifications, loading, hasMore } = useSyncExternalStore(service.subscribe, service.getState);
  const { getUser } = useUser();
  const { setMatchedPostIds, setLostItemPostId } = useNotificationContext();
  const navigate = useNavigate();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Only the display order differs from the service's list; it is worked out again when the list
  // itself changes.
  const shown = useMemo(() => announcementsFirst(notifications), [notifications]);

  // Callers share a load that is under way.
  const pendingLoad = useRef<Promise<NotificationRecord[]> | null>(null);
  // If mounting and the enter hook both fire, the second call finds the promise of the first and
  // returns it, so one request goes out. The callback keeps its identity while getUser does, which
  // stops the mount effect from running on each render.
  const load = useCallback(() => {
    pendingLoad.current ??= getUser()
      .then((user) => service.getAllNotifications(user?.user_id ?? ''))
      .finally(() => {
        // Runs after success and failure alike, so a failed load does not block the next attempt
        // by leaving its rejected promise behind.
        pendingLoad.current = null;
      });
    return pendingLoad.current;
  }, [getUser, service]);

  // The first showing can come before Ionic's enter hook is registered, so the page also loads
  // on mount; Ionic keeps it mounted, and every later showing loads again.
  useEffect(() => {
    void load();
  }, [load]);
  useIonViewWillEnter(() => {
    void load();
  }, [load]);

  // May join a load already under way; the pull indicator then ends with that load. Completing in
  // the finally block keeps the indicator from spinning on after an error.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await load();
    } catch (error) {
      console.error('Failed to refresh notifications', error);
    } finally {
      event.detail.complete();
    }
  };

  const loadMore = (event: InfiniteScrollCustomEvent) => {
    // Ionic asks for no further page until complete is called, so it is called whether the load
    // succeeds or fails.
    void service.loadMore().finally(() => void event.target.complete());
  };

  const markRead = (notification: NotificationRecord) => {
    // The service reports failure by resolving to false, which is why the result is tested here;
    // the same holds for deleting.
    void service.markAsRead(notification.notification_id).then((marked) => {
      if (!marked) console.error('Failed to mark as read');
    });
  };

  const remove = (notification: NotificationRecord) => {
    void service.deleteNotification(notification.notification_id).then((deleted) => {
      if (!deleted) console.error('Failed to delete notification');
    });
  };

  // An entry without a link is left untouched and is not marked as read either. Marking is not
  // awaited, so a slow request does not delay the navigation.
  const openLink = (notification: NotificationRecord) => {
    const link = notificationLink(notification.data);
    if (!link) return;
    markRead(notification);
    const matchedIds = matchedPostIdsOf(notification.data);
    // The ids go into the context before navigate runs, so that they are already set for the
    // screen being opened.
    if (matchedIds && matchedIds.length > 0) setMatchedPostIds(matchedIds);
    const lostItemPostId = lostItemPostIdOf(notification.data);
    if (lostItemPostId) setLostItemPostId(lostItemPostId);
    navigate(link);
  };

  // One request per notification, all at once; each success updates the list by itself.
  const forEveryShown = async (action: (id: string) => Promise<boolean>, failure: string) => {
    // Works on the service's current list, meaning the records loaded so far. Any number of false
    // results gives one log line: true, false, false is reported once.
    const results = await Promise.all(service.notifications.map((record) => action(record.notification_id)));
    if (results.includes(false)) console.error(failure);
  };

  // The content has three exclusive states, tested in this order: placeholders while loading, the
  // empty message, then the list. Testing loading first keeps the empty message from flashing
  // before the first answer.
  return (
    <IonPage>
      <AppHeader isNotificationPage />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="notifications-bar">
          <h1>Notifications</h1>
          <IonButton fill="clear" color="medium" aria-label="Notification options" onClick={() => setSheetOpen(true)}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </div>
        {loading ? (
          <IonList aria-busy="true">
            {PLACEHOLDER_ROWS.map((row) => (
              <IonItem key={row} lines="full">
                <IonSkeletonText slot="start" animated className="notifications-placeholder-icon" />
                <IonLabel>
                  <IonSkeletonText animated className="notifications-placeholder-title" />
                  <IonSkeletonText animated className="notifications-placeholder-line" />
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : shown.length === 0 ? (
          <p className="notifications-empty">You&apos;re all caught up.</p>
        ) : (
          <IonList>
            {shown.map((notification) => (
              <NotificationItem
                key={notification.notification_id}
                notification={notification}
                onOpenLink={openLink}
                onMarkRead={markRead}
                onDelete={remove}
              />
            ))}
          </IonList>
        )}
        <IonInfiniteScroll disabled={loading || !hasMore} onIonInfinite={loadMore}>
          <IonInfiniteScrollContent loadingSpinner={null} loadingText="Loading more notifications..." />
        </IonInfiniteScroll>
        <IonActionSheet
          isOpen={sheetOpen}
          header="Notifications"
          onDidDismiss={() => setSheetOpen(false)}
          buttons={[
            {
              text: 'Delete all',
              role: 'destructive',
              // The void makes the handler return undefined, so the sheet closes at once while the
              // requests go on; Ionic keeps a sheet open only when a handler returns false.
              handler: () =>
                void forEveryShown((id) => service.deleteNotification(id), 'Failed to delete all notifications'),
            },
            {
              text: 'Mark all as read',
              handler: () => void forEveryShown((id) => service.markAsRead(id), 'Failed to mark all notifications read'),
            },
            { text: 'Cancel', role: 'cancel' },
          ]}
        />
      </IonContent>
    </IonPage>
  );
}
