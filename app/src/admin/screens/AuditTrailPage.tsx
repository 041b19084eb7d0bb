/*
 * Pages through the audit trail and narrows it on the device. The hook supplies the loaded entries
 * and the calls that fetch more or start afresh; the page holds the filters and which end of the
 * time window is being picked. Filter options and visible entries are both derived from what is
 * loaded so far, so changing a filter sends no request. Pull to refresh, scrolling to the end and
 * the app's scroll-to-top event all lead back into the hook.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonLabel, IonModal, IonPage, IonSpinner, type InfiniteScrollCustomEvent, type RefresherEventDetail } from '@ionic/react';
import { IonItem } from '../../ui/ion-item-controls';
import { IonAccordion, IonAccordionGroup } from '../../ui/ion-screen-controls';
import { IonDatetime } from '../../ui/ion-form-controls';
import { IonRefresher, IonRefresherContent } from '../../ui/ion-list-controls';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { PATHS } from '../../core/shell/paths';
import { addScrollToTopListener } from '../../core/shell/scroll-to-top';
import { AppHeader } from '../../ui/AppHeader';
import { FilterHeader } from '../../ui/FilterHeader';
import { formatShortDateTime, manilaNowISO, parseInstant } from '../../core/time';
import type { AuditEntry } from '../audit-log';
import { entryDetails, entryTitle, filterOptionsOf, NO_FILTERS, visibleEntries, type AuditFilters } from '../audit/audit-view';
import { useAuditTrail } from '../audit/use-audit-trail';
import { MemberAvatar } from '../staff/MemberAvatar';
import '../admin.css';

/**
 * The filter sheet returns the choices of both groups as one flat list. The prefixes tell them
 * apart, and keep an action and a user with the same text from being taken for one choice.
 */
const ACTION_PREFIX = 'action:';
const USER_PREFIX = 'user:';
/**
 * These are also the keys of the two window ends in the filters, so the end being picked can index
 * them directly.
 */
type Bound = 'start' | 'end';

/** A picker's value ("2025-03-07T09:05", with or without seconds or offset): its digits on the Manila clock. */
const manilaInstantOf = (value: string): number => parseInstant(value.slice(0, 16));

/**
 * One end of the time window, in epoch milliseconds, with null for open. The tests are against
 * null and not for truthiness, so 0 would still count as a set time. Clear appears only when there
 * is something to clear.
 */
function WindowButton({ label, value, onOpen, onClear }: { label: string; value: number | null; onOpen: () => void; onClear: () => void }) {
  return (
    <div>
      <IonButton fill="outline" size="small" onClick={onOpen}>
        <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
        {value === null ? label : `${label}: ${formatShortDateTime(new Date(value).toISOString())}`}
      </IonButton>
      {value !== null && (
        <IonButton fill="clear" size="small" aria-label={`Clear ${label}`} onClick={onClear}>
          Clear
        </IonButton>
      )}
    </div>
  );
}

function AuditEntryItem({ entry }: { entry: AuditEntry }) {
  const details = entryDetails(entry);
  // The type is checked where this is drawn, because only a non-empty string gets a paragraph; a
  // message of another type is passed over.
  const message = entry.details?.message;
  return (
    <IonAccordion value={String(entry.log_id)}>
      <IonItem slot="header" lines="full">
        <span slot="start">
          <MemberAvatar src={entry.profile_picture_url} />
        </span>
        <IonLabel>
          <h3 className="admin-audit-title">{entryTitle(entry)}</h3>
          <p>{formatShortDateTime(entry.timestamp_local ?? entry.timestamp)}</p>
        </IonLabel>
      </IonItem>
      <div className="ion-padding" slot="content">
        {typeof message === 'string' && message !== '' && <p className="admin-audit-detail">{message}</p>}
        {details.map((detail) => (
          <p key={detail.label} className="admin-audit-detail">
            <strong>{detail.label}:</strong>
            {detail.value}
          </p>
        ))}
        <p className="admin-audit-detail">
          <strong>Timestamp:</strong>
          {formatShortDateTime(entry.timestamp_local ?? entry.timestamp)}
        </p>
      </div>
    </IonAccordion>
  );
}

/** Who did what: the audit trail, newest first, twenty entries at a time, filterable. */
export function AuditTrailPage() {
  const { pager, loadMore: loadNextPage, refresh } = useAuditTrail();
  const [filters, setFilters] = useState<AuditFilters>(NO_FILTERS);
  const [picking, setPicking] = useState<Bound | null>(null);
  const content = useRef<HTMLIonContentElement>(null);

  // The listener's registration is returned from the effect, so what it gives back serves as the
  // cleanup. With refresh as a dependency, a changed refresh is registered anew and the handler
  // does not call an old one.
  useEffect(
    () =>
      addScrollToTopListener(({ route }) => {
        // The event names the route it is meant for; those for other screens must not reload this
        // one.
        if (route !== PATHS.admin.auditTrail) return;
        void (async () => {
          try {
            // Waits for the 300 ms scroll before reloading, so the list is not replaced while it
            // is still moving. Without a mounted content element the scroll is skipped and the
            // refresh still runs.
            await content.current?.scrollToTop(300);
            await refresh();
          } catch (error) {
            // Nothing awaits the handler, so an error not caught here would surface as an
            // unhandled rejection.
            console.error('[AuditTrail] app:scrollToTop handler error', error);
          }
        })();
      }),
    [refresh],
  );

  // Taken from all loaded entries and not from the visible ones, so picking one action does not
  // remove the others from the sheet. Further pages can add options.
  const options = useMemo(() => filterOptionsOf(pager.entries), [pager.entries]);
  // Covers loaded entries only: an empty result means that none of these match, and further pages
  // may still hold some.
  const shown = useMemo(() => visibleEntries(pager.entries, filters), [pager.entries, filters]);
  // Puts back the prefixes that choose strips; both must use the same ones, or the sheet would not
  // recognise its own selection.
  const selected = [...filters.actionTypes.map((value) => ACTION_PREFIX + value), ...filters.userNames.map((value) => USER_PREFIX + value)];

  // Receives the whole selection, not a change to it: ['action:login', 'user:Sam'] sets the action
  // types to ['login'] and the user names to ['Sam']. An empty list clears both groups, while the
  // time window is carried over by the spread.
  const choose = (values: string[]) =>
    setFilters((current) => ({
      ...current,
      actionTypes: values.filter((value) => value.startsWith(ACTION_PREFIX)).map((value) => value.slice(ACTION_PREFIX.length)),
      userNames: values.filter((value) => value.startsWith(USER_PREFIX)).map((value) => value.slice(USER_PREFIX.length)),
    }));

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await refresh();
    } finally {
      // Runs after a failed refresh too; otherwise the pull-down spinner would stay open.
      event.detail.complete();
    }
  };

  const loadMore = (event: InfiniteScrollCustomEvent) => {
    // The scroll element stays in its loading state until complete is called, so it is called
    // whether the page arrived or not. The element is also disabled while the pager is loading,
    // which holds back a second request.
    void loadNextPage().finally(() => void event.target.complete());
  };

  const bound = picking ? filters[picking] : null;
  // The picker opens on the time already set for this end, or on the present moment if there is
  // none.
  const pickerValue = manilaNowISO(bound ?? Date.now());

  // An empty screen has separate causes: a spinner for a load under way, a note for a trail
  // without entries, and another for filters that match nothing. The window buttons stay visible
  // in the last case, so the window can be cleared again.
  return (
    <IonPage>
      <AppHeader isProfileAndNotificationShown={false} />
      <IonContent ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <FilterHeader
          title="Audit Logs"
          sheetTitle="Filter Audit Logs"
          options={[
            { name: 'Action Type', options: options.actionTypes.map((option) => ({ ...option, value: ACTION_PREFIX + option.value })) },
            { name: 'User Names', options: options.userNames.map((option) => ({ ...option, value: USER_PREFIX + option.value })) },
          ]}
          selected={selected}
          onChange={choose}
          showClearButton
          showApplyButton
        />
        {pager.entries.length === 0 ? (
          pager.loading ? (
            <div className="admin-empty">
              <IonSpinner name="crescent" aria-label="Loading audit logs" />
            </div>
          ) : (
            <p className="admin-empty">No audit logs found</p>
          )
        ) : (
          <>
            <IonCard>
              <IonCardContent className="admin-audit-window">
                <WindowButton
                  label="Start Date & Time"
                  value={filters.start}
                  onOpen={() => setPicking('start')}
                  onClear={() => setFilters((current) => ({ ...current, start: null }))}
                />
                <WindowButton
                  label="End Date & Time"
                  value={filters.end}
                  onOpen={() => setPicking('end')}
                  onClear={() => setFilters((current) => ({ ...current, end: null }))}
                />
              </IonCardContent>
            </IonCard>
            {shown.length === 0 ? (
              <p className="admin-empty">No audit logs match your filters</p>
            ) : (
              <IonAccordionGroup>
                {shown.map((entry) => (
                  <AuditEntryItem key={entry.log_id} entry={entry} />
                ))}
              </IonAccordionGroup>
            )}
          </>
        )}
        <IonInfiniteScroll threshold="100px" disabled={!pager.hasMore || pager.loading} onIonInfinite={loadMore}>
          <IonInfiniteScrollContent loadingText="Loading more audit logs..." />
        </IonInfiniteScroll>
        {!pager.hasMore && pager.entries.length > 0 && <p className="admin-end-note">All audit logs loaded</p>}
        <IonModal
          aria-label={picking === 'end' ? 'End Date & Time' : 'Start Date & Time'}
          isOpen={picking !== null}
          onDidDismiss={() => setPicking(null)}
          className="admin-datetime-modal"
        >
          {picking && (
            <IonDatetime
              presentation="date-time"
              showDefaultButtons
              value={pickerValue}
              aria-label={picking === 'start' ? 'Start Date & Time' : 'End Date & Time'}
              onIonChange={(event) => {
                // The picker's value may also be an array or null; neither sets a bound.
                const value = typeof event.detail.value === 'string' ? event.detail.value : null;
                // Only the end being picked changes. A value such as "2025-03-07T09:05:00+08:00"
                // is first cut to its 16 leading characters, "2025-03-07T09:05", so seconds and
                // offset play no part.
                if (value) setFilters((current) => ({ ...current, [picking]: manilaInstantOf(value) }));
                // With the default buttons shown, the change comes on confirming, so closing here
                // does not interrupt the choice of date and time.
                setPicking(null);
              }}
              onIonCancel={() => setPicking(null)}
            />
          )}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
