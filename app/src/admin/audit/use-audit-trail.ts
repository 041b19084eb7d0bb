/*
 * Keeps the audit list's pager state in a single query cache entry, changed through the auditPager
 * reducer. The query fills the entry with the first page; loadMore and refresh read a page and
 * fold it into the cached state, so what they loaded outlives the component.
 */
import { useIonViewWillEnter } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { auditLog } from '../audit-log';
import { AUDIT_PAGE_SIZE, auditPager, INITIAL_PAGER, type AuditPagerAction, type AuditPagerState } from './audit-view';

export const AUDIT_TRAIL_KEY = ['admin', 'audit-trail'];

const readPage = (offset: number) => auditLog.readAllAuditLogs(AUDIT_PAGE_SIZE, offset);

/**
 * The audit trail as loaded so far, kept on the query cache: each opening reads its first page
 * again, further pages come as the list scrolls, and a later showing refreshes the first page.
 */
export function useAuditTrail() {
  const queryClient = useQueryClient();
  const query = useQuery({
    queryKey: AUDIT_TRAIL_KEY,
    // Starts from INITIAL_PAGER, so a refetch by the query replaces the whole state, further pages
    // included.
    queryFn: async () => auditPager(INITIAL_PAGER, { type: 'pageLoaded', entries: await readPage(0) }),
    staleTime: 0,
    retry: false,
    refetchOnReconnect: false,
  });
  const pager = query.data ?? INITIAL_PAGER;
  const update = useCallback(
    (action: AuditPagerAction) => queryClient.setQueryData<AuditPagerState>(AUDIT_TRAIL_KEY, (state = INITIAL_PAGER) => auditPager(state, action)),
    [queryClient],
  );
  // Read from the cache at call time, since the pager of the last render may be out of date.
  const offset = () => queryClient.getQueryData<AuditPagerState>(AUDIT_TRAIL_KEY)?.offset ?? 0;
  // A ref changes at once, so a second scroll event before the next render cannot request the same
  // page twice.
  const busy = useRef(false);

  const loadMore = async () => {
    if (busy.current) return;
    busy.current = true;
    update({ type: 'loadStarted' });
    try {
      update({ type: 'pageLoaded', entries: await readPage(offset()) });
    } finally {
      busy.current = false;
    }
  };

  const refresh = useCallback(async () => update({ type: 'refreshed', entries: await readPage(0) }), [update]);

  const shownOnce = useRef(false);
  useEffect(() => {
    shownOnce.current = true;
  }, []);
  // While nothing is loaded the offset is 0 and no refresh starts, which leaves the first page to
  // the query.
  useIonViewWillEnter(() => {
    if (shownOnce.current && offset() > 0) void refresh();
  }, [refresh]);

  return { pager, loadMore, refresh };
}
