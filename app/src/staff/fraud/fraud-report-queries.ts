import { queryOptions } from '@tanstack/react-query';
import { getPostByItemIdWithReturn } from '../../core/posts/post-reads';
import { isOnline } from '../../core/shell/network';
import { getSingleReport } from './fraud-report-list';
import type { FraudReportRecord } from './fraud-report-record';

/** Why a report could not be read, in the words the screen toasts. */
export class ReportLoadError extends Error {
  override readonly name = 'ReportLoadError';
}

export const REPORT_KEYS = {
  report: (reportId: string) => ['fraud-report', reportId],
  linked: (itemId: string | number | null | undefined) => ['fraud-report', 'linked-missing-item', String(itemId ?? '')],
};

/** One report as the back end has it now (the staff's cached list follows); read again on every opening. */
export const fraudReportQuery = (reportId: string) =>
  queryOptions({
    queryKey: REPORT_KEYS.report(reportId),
    queryFn: async (): Promise<FraudReportRecord> => {
      if (!(await isOnline())) throw new ReportLoadError('Failed to load Report - No Internet Connection');
      const report = await getSingleReport(Number(reportId), true);
      if (!report) throw new ReportLoadError('Report not found');
      return report;
    },
    staleTime: 0,
    retry: false,
  });

/** The missing item post a report's claim returned, when it names one. */
export const reportLinkedPostQuery = (itemId: string | number | null | undefined) =>
  queryOptions({
    queryKey: REPORT_KEYS.linked(itemId),
    queryFn: async () => (await getPostByItemIdWithReturn(itemId).catch(() => undefined)) ?? null,
    retry: false,
    enabled: Boolean(itemId),
  });
