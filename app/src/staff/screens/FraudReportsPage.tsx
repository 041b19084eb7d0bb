/*
 * Shows the fraud reports with a status filter, pull to refresh and endless scrolling. Entering
 * the view, refreshing, scrolling and the fill effect all go through `load`, which lets one step
 * run at a time and copies its result from the list object into the reducer. The filter works on
 * reports already fetched, so the effect asks for more while too few cards match and the list says
 * there are more.
 */
import {
  IonCard,
  IonCardContent,
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonSkeletonText,
  useIonViewDidEnter,
} from '@ionic/react';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useNavigate } from '../../core/shell/navigation';
import { staffFraudReportViewHref } from '../../core/shell/paths';
import { useTabTapScroll } from '../../ui/use-tab-tap-scroll';
import { AppHeader } from '../../ui/AppHeader';
import { IonRefresher, IonRefresherContent } from '../../ui/ion-list-controls';
import { FilterHeader } from '../../ui/FilterHeader';
import { FraudReportCard } from '../fraud/FraudReportCard';
import { createFraudReportList, type ReportListState } from '../fraud/fraud-report-list';
import {
  displayedReports,
  REPORT_STATUS_FILTERS } from '../fraud/fraud-report-record';
import { MessageToast } from '../../ui/MessageToast';
import '../fraud/fraud.css';

/**
 * Serves both as the size of one fetch and as the number of matching cards the fill effect aims
 * for.
 */
const PAGE_SIZE = 5;
const SCROLL_TO_TOP_MS = 300;
const OFFLINE_TEXT = 'Getting updated reports failed — not connected to the internet';

interface ListState extends ReportListState {
  loading: boolean;
  toast: string | null;
}
type Action = { type: 'loaded'; list: ReportListState } | { type: 'loading'; loading: boolean } | { type: 'toast'; message: string | null };

function reducer(state: ListState, action: Action): ListState {
  switch (action.type) {
    case 'loaded':
      // Replaces the reports and `hasMore` together and lowers the loading flag in the same
      // update, while a toast on screen is kept.
      return { ...state, ...action.list, loading: false };
    case 'loading':
      return { ...state, loading: action.loading };
    case 'toast':
      return { ...state, toast: action.message };
  }
}

export function FraudReportsPage() {
  const navigate = useNavigate();
  const [filter, setFilter] = useState('All');
  // `loading` starts true so that the first render draws the skeleton and not the "no match" text,
  // and so that the fill effect waits for the first load.
  const [state, dispatch] = useReducer(reducer, { reports: [], hasMore: true, loading: true, toast: null });
  const content = useRef<HTMLIonContentElement>(null);
  // A ref changes at once, while `state.loading` is seen only after the next render. Two triggers
  // in the same moment would both pass a test of the state.
  const busy = useRef(false);
  // Made once, so each step builds on the same list object. `dispatch` keeps its identity, so the
  // empty dependency list is enough.
  const list = useMemo(
    () => createFraudReportList({ pageSize: PAGE_SIZE, sort: 'desc', onOffline: () => dispatch({ type: 'toast', message: OFFLINE_TEXT }) }),
    [],
  );

  const load = useCallback(
    async (step: () => Promise<ReportListState>, failure?: string) => {
      // A call during a running step is dropped, not queued, and its promise resolves at once. The
      // refresher and the infinite scroll therefore still get their `complete()`.
      if (busy.current) return;
      busy.current = true;
      dispatch({ type: 'loading', loading: true });
      try {
        dispatch({ type: 'loaded', list: await step() });
      } catch (error) {
        console.error('Error fetching reports:', error);
        dispatch({ type: 'loading', loading: false });
        // Only refresh passes a `failure` text; a load on entering or on scrolling that fails is
        // logged without a toast from here.
        if (failure) dispatch({ type: 'toast', message: failure });
      } finally {
        busy.current = false;
      }
    },
    [],
  );

  // `list` and `load` stay the same across renders, so `refresh` does too and does not set off the
  // effect below.
  const refresh = useCallback(() => load(() => list.fetchNewReports(), 'Failed to refresh reports'), [list, load]);

  useIonViewDidEnter(() => void load(() => list.fetchReports()));
  const visible = useTabTapScroll(content, { durationMs: SCROLL_TO_TOP_MS, afterTop: refresh });

  const shown = displayedReports(state.reports, filter);
  useEffect(() => {
    // With "Resolved" chosen and one match among five reports, 1 < 5 triggers another fetch. A
    // finished load changes `loading`, which runs the effect again, until five cards match or
    // `hasMore` is false. A page that is not visible does not fetch here.
    if (visible && shown.length < PAGE_SIZE && state.hasMore && !state.loading && !busy.current) void refresh();
  }, [visible, shown.length, state.hasMore, state.loading, refresh]);

  // The filter header speaks in arrays, so the last entry is taken as the single choice, and an
  // empty array falls back to 'All'.
  const header = (
    <FilterHeader
      title="Fraud Reports"
      options={REPORT_STATUS_FILTERS}
      selected={[filter]}
      onChange={(next) => setFilter(next[next.length - 1] ?? 'All')}
      selectionMode="single"
      sheetTitle="Filter Reports"
      subtitle="Select a report status"
    />
  );

  // The skeleton needs both loading and an empty list, so a refresh leaves the present cards on
  // screen. The closing text appears only if cards are shown, so it never stands beside the "no
  // match" message.
  return (
    <IonPage>
      <AppHeader />
      <IonContent ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {state.loading && state.reports.length === 0 ? (
          <>
            <IonSkeletonText animated style={{ height: 48, margin: 16, width: 'auto' }} />
            {[0, 1, 2].map((i) => (
              <IonCard key={i}>
                <IonCardContent>
                  <IonSkeletonText animated style={{ width: '50%' }} />
                  <IonSkeletonText animated style={{ height: 80 }} />
                </IonCardContent>
              </IonCard>
            ))}
          </>
        ) : (
          <>
            {header}
            {shown.length === 0 ? (
              <p className="ion-padding ion-text-center">No fraud reports match the selected filters</p>
            ) : (
              shown.map((report) => (
                <FraudReportCard key={report.report_id} report={report} onOpen={() => navigate(staffFraudReportViewHref(report.report_id))} />
              ))
            )}
            {state.hasMore ? (
              <IonInfiniteScroll threshold="100px" onIonInfinite={(event) => void load(() => list.loadMoreReports()).finally(() => event.target.complete())}>
                <IonInfiniteScrollContent loadingText="Loading more reports..." />
              </IonInfiniteScroll>
            ) : (
              shown.length > 0 && <p className="ion-padding ion-text-center">You&apos;re all caught up!</p>
            )}
          </>
        )}
      </IonContent>
      <MessageToast toast={state.toast === null ? null : { message: state.toast, color: 'danger' }} onDismiss={() => dispatch({ type: 'toast', message: null })} />
    </IonPage>
  );
}
