/*
 * Loads fraud reports for staff and keeps them in two places: the array inside each list that
 * createFraudReportList makes, and a cache under one storage key that the standalone functions
 * also read and write. Back-end rows go through mapFraudReport before they reach either place. A
 * list sorts its rows after a fetch, then saves them together with their ids. The standalone
 * functions change only the cache, so a list picks up their changes at its next fetchReports.
 * fetchReports and getSingleReport log a failed request and return what they can, while
 * loadMoreReports and fetchNewReports let it reach the caller.
 */
import { getApiClient } from '../../core/api/client-instance';
import { isOnline } from '../../core/shell/network';
import { createListCache, type ListId } from '../../core/stores/list-cache';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import { mapFraudReport, sortReports, type FraudReportRecord, type ReportStatus } from './fraud-report-record';

const TAG = '[fraudReportList]';

export interface FraudReportListOptions {
  pageSize?: number;
  sort?: 'asc' | 'desc';
  onOffline?: () => void;
}

export interface ReportListState {
  reports: FraudReportRecord[];
  hasMore: boolean;
}

export interface ActionResult {
  success: boolean;
  error?: string;
}

/**
 * Each call builds a handle over the same key, with report_id as the identity of a row.
 */
const reportCache = () => createListCache<FraudReportRecord>(LIST_CACHE_KEYS.staffFraudReports, (r) => r.report_id);

/** Changes a report's status in the shared cache, so that the list shows it when it loads again. */
export async function setCachedReportStatus(reportId: number, status: ReportStatus): Promise<void> {
  const cache = reportCache();
  const list = await cache.loadCache();
  // Saves the whole list with one row copied and changed; an id that is not in the cache adds
  // nothing.
  await cache.saveCache(list.map((r) => (r.report_id === reportId ? { ...r, report_status: status } : r)));
}

/**
 * After a change of status: the cached report as the back end now has it, with who processed it,
 * so that the report reads right when it is opened again; only its status when it cannot be read.
 */
export async function refreshCachedReport(reportId: number, status: ReportStatus): Promise<void> {
  // The `true` skips the cached copy. getSingleReport saves what it reads and catches its own
  // request errors, so null is the only sign that the status must be written by hand.
  if (!(await getSingleReport(reportId, true))) await setCachedReportStatus(reportId, status);
}

/**
 * Takes the report out of the loaded ids as well as the rows, because fetchReports asks the back
 * end for those ids and would otherwise request the deleted report again.
 */
export async function removeCachedReport(reportId: number): Promise<void> {
  const cache = reportCache();
  await cache.saveCache((await cache.loadCache()).filter((r) => r.report_id !== reportId));
  const ids = await cache.loadLoadedIds();
  ids.delete(reportId);
  await cache.saveLoadedIds(ids);
}

/** The report from the cached list, else from the back end (then added to the cached list); null on failure. */
export async function getSingleReport(reportId: number, fresh = false): Promise<FraudReportRecord | null> {
  const cache = reportCache();
  if (!fresh) {
    const cached = (await cache.loadCache()).find((r) => r.report_id === reportId);
    if (cached) return cached;
  }
  try {
    const report = mapFraudReport(await getApiClient().fraudReports.get(reportId));
    // Read after the request has finished, so that rows saved during the wait are not overwritten
    // by an older list.
    const list = await cache.loadCache();
    // A known report keeps its place and a new one goes first: with [1, 2] cached, report 3 gives
    // [3, 1, 2]. The order is provisional, since fetchReports sorts cached rows when it loads
    // them.
    await cache.saveCache(list.some((r) => r.report_id === reportId) ? list.map((r) => (r.report_id === reportId ? report : r)) : [report, ...list]);
    return report;
  } catch (error) {
    console.error(`${TAG} Error fetching report:`, error);
    return null;
  }
}

const online = async () => (await isOnline()) && (typeof navigator === 'undefined' || navigator.onLine);

/** The staff's list of reports: first load from the cache and the back end, further pages, new reports. */
export function createFraudReportList({ pageSize = 10, sort = 'desc', onOffline }: FraudReportListOptions = {}) {
  const cache = reportCache();
  let reports: FraudReportRecord[] = [];
  let hasMore = true;
  // Limits the refresh of cached rows to one attempt per list; later calls with a filled cache
  // return the cached rows without a request.
  let refreshedCached = false;

  const fetchPage = async (filter: { limit?: number; exclude?: ListId[]; ids?: ListId[] }) =>
    ((await getApiClient().fraudReports.list({ ...filter, sort })).reports ?? []).map(mapFraudReport);

  // The ids are derived from the rows just saved, so the two cache entries describe the same set.
  // Callers change `reports` first and then await this.
  const store = async () => {
    reports = sortReports(reports, sort);
    await cache.saveCache(reports);
    await cache.saveLoadedIds(new Set(reports.map((r) => r.report_id)));
  };
  const state = (): ReportListState => ({ reports, hasMore });
  // The incoming copy wins for an id already held, and no id appears twice. The order is left to
  // `store`.
  const merge = (incoming: FraudReportRecord[]) => {
    const byId = new Map(reports.map((r) => [r.report_id, r]));
    for (const report of incoming) byId.set(report.report_id, report);
    reports = [...byId.values()];
  };

  return {
    async fetchReports(): Promise<ReportListState> {
      const cached = await cache.loadCache();
      if (cached.length > 0) reports = sortReports(cached, sort);
      if (!(await online())) {
        hasMore = false;
        onOffline?.();
        return state();
      }
      try {
        if (cached.length > 0 && !refreshedCached) {
          refreshedCached = true;
          const ids = [...(await cache.loadLoadedIds())];
          const fresh = ids.length > 0 ? await fetchPage({ ids }) : [];
          if (fresh.length > 0) {
            // Replaces rather than merges, so an id the back end no longer returns disappears: ids
            // 1, 2 and 3 answered with 1 and 3 drop report 2 from the list and the cache.
            reports = fresh;
            await store();
          }
        } else if (cached.length === 0) {
          reports = await fetchPage({ limit: pageSize });
          // A full page suggests more to come: with a page size of 10, 10 rows give true and 7
          // give false.
          hasMore = reports.length >= pageSize;
          await store();
        }
      } catch (error) {
        console.error(`${TAG} Error fetching reports:`, error);
        if (reports.length === 0) reports = sortReports(cached, sort);
      }
      return state();
    },

    async loadMoreReports(): Promise<ReportListState> {
      if (!(await online())) {
        onOffline?.();
        return state();
      }
      // Pages by leaving out the ids already held, not by offset, so reports filed in the meantime
      // cannot shift a page and cause gaps or repeats.
      const page = await fetchPage({ limit: pageSize, exclude: reports.map((r) => r.report_id) });
      if (page.length < pageSize) hasMore = false;
      merge(page);
      await store();
      return state();
    },

    async fetchNewReports(): Promise<ReportListState> {
      if (!(await online())) {
        onOffline?.();
        return state();
      }
      const page = await fetchPage({ limit: pageSize, exclude: reports.map((r) => r.report_id) });
      if (page.length === 0) hasMore = false;
      merge(page);
      await store();
      return state();
    },

    // Changes only this list's array; removeCachedReport does the same for the stored rows.
    remove(reportId: number): ReportListState {
      reports = reports.filter((r) => r.report_id !== reportId);
      return state();
    },
  };
}
export type FraudReportList = ReturnType<typeof createFraudReportList>;
