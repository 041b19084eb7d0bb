/*
 * Lists past announcements from a react-query infinite query and offers a button that leads to the
 * announcement form. fetchPage reads one slice and returns the offset it was asked for along with
 * the rows, because the next page's offset is worked out from that offset and the server's count.
 * Pulling down, re-entering the page and the scroll-to-top event all go through the same reload
 * ref, which resets the cached query to its first page. Scrolling to the bottom extends the cached
 * pages instead.
 */
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonLabel, IonPage, IonSkeletonText, useIonViewWillEnter, type InfiniteScrollCustomEvent, type RefresherEventDetail } from '@ionic/react';
import { IonItem } from '../../ui/ion-item-controls';
import { IonAccordion, IonAccordionGroup } from '../../ui/ion-screen-controls';
import { IonRefresher, IonRefresherContent } from '../../ui/ion-list-controls';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { getApiClient } from '../../core/api/client-instance';
import { PATHS } from '../../core/shell/paths';
import { useNavigate } from '../../core/shell/navigation';
import { addScrollToTopListener } from '../../core/shell/scroll-to-top';
import { AppHeader } from '../../ui/AppHeader';
import { formatShortDateTime } from '../../core/time';
import { ANNOUNCEMENT_PAGE, ANNOUNCEMENTS_QUERY_KEY, clippedTitle, nextAnnouncementOffset } from '../announcements/announcement-form';
import '../admin.css';

/**
 * The id may be a number or a string, so the accordion uses String(id) as its value; the open
 * state compares against that text.
 */
interface Announcement {
  id: number | string;
  created_at?: string | null;
  message?: string | null;
  description?: string | null;
  image_url?: string | null;
}

interface AnnouncementPage {
  announcements: Announcement[];
  /**
   * Undefined after a failed read, when no total is known.
   */
  count: number | undefined;
  offset: number;
}

/** A page of the history; a failed read is logged and reads as an empty last page. */
async function fetchPage(offset: number): Promise<AnnouncementPage> {
  try {
    const answer = await getApiClient().announcements.list({ limit: ANNOUNCEMENT_PAGE, offset });
    // An answer whose announcements field is not an array becomes an empty list, so the later
    // flatMap and map calls can rely on an array.
    return { announcements: Array.isArray(answer.announcements) ? answer.announcements : [], count: answer.count, offset };
  } catch (error) {
    console.error('[Announcements] Error loading announcements', error);
    // Returning here instead of rethrowing makes react-query treat the read as successful: it does
    // not retry, and the page shows its empty text rather than an error state.
    return { announcements: [], count: undefined, offset };
  }
}

/**
 * Only supplies keys for three skeleton rows; the numbers are never displayed.
 */
const PLACEHOLDERS = [0, 1, 2];

/** The history of announcements, thirty at a time, and the way to the form. */
export function AnnouncementsPage() {
  const navigate = useNavigate();
  const content = useRef<HTMLIonContentElement>(null);
  // The String(id) of the expanded announcement, or undefined when none is expanded.
  const [open, setOpen] = useState<string | undefined>(undefined);
  const history = useInfiniteQuery({
    queryKey: ANNOUNCEMENTS_QUERY_KEY,
    queryFn: ({ pageParam }) => fetchPage(pageParam),
    initialPageParam: 0,
    // React-query reads undefined or null from here as the end of the list; hasNextPage then turns
    // false and the infinite scroll is disabled.
    getNextPageParam: (last) => nextAnnouncementOffset(last.offset, last.count),
  });
  const queryClient = useQueryClient();

  // Loading from the start: the list is dropped and its first page read again.
  const reload = useRef(() => Promise.resolve());
  // Reassigned on every render so that the listener registered once below still calls the current
  // closure. A reset discards all loaded pages and fetches only the first, whereas invalidating an
  // infinite query would fetch each loaded page again.
  reload.current = () => queryClient.resetQueries({ queryKey: ANNOUNCEMENTS_QUERY_KEY });

  // Ionic keeps the page mounted: each later showing reads the history from the start again.
  useIonViewWillEnter(() => {
    // On the very first showing nothing is cached yet and the mounting query is already reading
    // page one, so a reset would only repeat that work.
    if (queryClient.getQueryData(ANNOUNCEMENTS_QUERY_KEY)) void reload.current();
  });
  // Whatever addScrollToTopListener returns becomes the effect's cleanup; the empty dependency
  // list means one registration per mount, which is why reload is reached through a ref.
  useEffect(
    () =>
      addScrollToTopListener(({ route }) => {
        // The event carries the route it is meant for, and events for other screens are ignored.
        if (route !== PATHS.admin.announcement) return;
        void content.current?.scrollToTop(300);
        void reload.current();
      }),
    [],
  );

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Collapses the open row first, so an announcement that comes back with the same id does not
    // reappear expanded.
    setOpen(undefined);
    try {
      await reload.current();
    } finally {
      // The refresher spins until complete is called, so it runs even if the reload rejects.
      event.detail.complete();
    }
  };

  const loadMore = (event: InfiniteScrollCustomEvent) => {
    // Ionic holds the infinite scroll in its loading state until complete is called; finally
    // releases it whether or not the fetch succeeded.
    void history.fetchNextPage().finally(() => void event.target.complete());
  };

  // Joins the pages in the order they were loaded; before the first answer there is no data and
  // the list is empty.
  const announcements = history.data?.pages.flatMap((page) => page.announcements) ?? [];
  // True only while the query has no data, that is on the first load and after a reset. Fetching a
  // further page leaves it false, so the rows already shown stay in place.
  const loading = history.isPending;

  return (
    <IonPage>
      <AppHeader isProfileAndNotificationShown={false} />
      <IonContent ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>
              <h1 className="admin-list-title">Create Announcement</h1>
            </IonCardTitle>
          </IonCardHeader>
          <IonCardContent>
            <IonButton expand="block" onClick={() => navigate(PATHS.admin.generateAnnouncement)}>
              GO TO ANNOUNCEMENT FORM →
            </IonButton>
          </IonCardContent>
        </IonCard>
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>
              <h2 className="admin-list-title">Announcement History</h2>
            </IonCardTitle>
          </IonCardHeader>
          <IonCardContent>
            {loading ? (
              PLACEHOLDERS.map((row) => <IonSkeletonText key={row} animated className="admin-member-placeholder" />)
            ) : announcements.length === 0 ? (
              <p className="admin-empty">No announcements found</p>
            ) : (
              <IonAccordionGroup value={open} onIonChange={(event) => setOpen((event.detail.value as string | undefined) ?? undefined)}>
                {announcements.map((announcement) => (
                  <IonAccordion key={announcement.id} value={String(announcement.id)}>
                    <IonItem slot="header" lines="full">
                      <IonLabel className="ion-text-wrap">
                        <p>{formatShortDateTime(announcement.created_at)}</p>
                        <h3>{clippedTitle(announcement.message ?? '')}</h3>
                      </IonLabel>
                    </IonItem>
                    <div className="ion-padding" slot="content">
                      {announcement.image_url && <img className="admin-announcement-image" src={announcement.image_url} alt="" />}
                      <p className="admin-audit-detail">
                        <strong>Title:</strong>
                        {announcement.message}
                      </p>
                      {announcement.description && (
                        <p className="admin-audit-detail">
                          <strong>Description:</strong>
                          {announcement.description}
                        </p>
                      )}
                    </div>
                  </IonAccordion>
                ))}
              </IonAccordionGroup>
            )}
          </IonCardContent>
        </IonCard>
        <IonInfiniteScroll threshold="100px" disabled={!history.hasNextPage || loading} onIonInfinite={loadMore}>
          <IonInfiniteScrollContent loadingText="Loading more announcements..." />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}
