/*
 * Wraps the client's fraud report calls so that a failure is logged under this service's tag and
 * still reaches the caller. Some replies are narrowed on the way: the status and the list are
 * unwrapped from their envelopes, and the duplicate check gets new field names. The client is
 * looked up per call, so a replaced instance takes effect at once.
 */
import { getApiClient } from '../client-instance';
import type { FraudReportBody, FraudReportFilter } from '../namespaces/fraud-reports';
import { logFailure } from './log-failure';

const TAG = 'fraudReportApiService';

type Id = string | number;

export const fraudReportApiService = {
  getReport: (reportId: Id) =>
    logFailure(TAG, 'Get report error:', () => getApiClient().fraudReports.get(reportId)),

  // The field is read inside the callback, so an error from reading the reply is logged as well.
  getReportStatus: (reportId: Id) =>
    logFailure(TAG, 'Get report status error:', async () => (await getApiClient().fraudReports.getStatus(reportId)).report_status),

  createReport: (body: FraudReportBody) =>
    logFailure(TAG, 'Create report error:', () => getApiClient().fraudReports.create(body)),

  listReports: (filter?: FraudReportFilter) =>
    logFailure(TAG, 'List reports error:', async () => (await getApiClient().fraudReports.list(filter)).reports),

  updateStatus: (reportId: Id, status: string, staffId: string | null, reason?: string) =>
    logFailure(TAG, 'Update status error:', () => getApiClient().fraudReports.updateStatus(reportId, status, staffId, reason)),

  resolveReport: (reportId: Id, deleteClaim: boolean) =>
    logFailure(TAG, 'Resolve report error:', () =>
      getApiClient().fraudReports.resolve(reportId, { delete_claim: deleteClaim }),
    ),

  deleteReport: (reportId: Id) => logFailure(TAG, 'Delete report error:', () => getApiClient().fraudReports.delete(reportId)),

  checkDuplicates: (postId: Id, userId: string, concern?: string) =>
    logFailure(TAG, 'Check duplicates error:', async () => {
      const result = await getApiClient().fraudReports.checkDuplicates(postId, userId, concern);
      // Comparing with `true` gives real booleans: a missing or null flag counts as no duplicate.
      return { hasDuplicateSelf: result.has_duplicate_self === true, hasDuplicateOthers: result.has_duplicate_others === true };
    }),
};
