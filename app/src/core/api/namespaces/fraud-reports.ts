/*
 * Builds the calls for fraud reports: reading, filing, listing, deciding, deleting and checking
 * for duplicates. Calls on one report share a path helper that escapes the id, and the list and
 * duplicate check put their input in the query string instead. The methods keep no state and
 * return what `request` yields, so failures reach the caller unhandled.
 */
import type { ApiRequest } from '../api-types';
import { optionalQuery, segment } from '../query-string';
import type { WireBody, WireQuery, WireReply } from '../wire';

type Id = string | number;

export type FraudReportBody = WireBody<'/fraud-reports', 'post'>;

/** A report as the back end sends it. */
export type FraudReportRow = WireReply<'/fraud-reports/{reportId}', 'get'>;

/**
 * `exclude` and `ids` are taken out of the wire type and put back as lists, because callers pass
 * arrays and `optionalQuery` joins them into one parameter.
 */
export type FraudReportFilter = Omit<WireQuery<'/fraud-reports', 'get'>, 'exclude' | 'ids'> & {
  exclude?: readonly Id[];
  ids?: readonly Id[];
};

export type DuplicateCheck = WireReply<'/fraud-reports/check-duplicates', 'get'>;

export function createFraudReportsApi(request: ApiRequest) {
  const report = (reportId: Id) => `/fraud-reports/${segment(reportId)}`;
  return {
    get: (reportId: Id) => request<FraudReportRow>('GET', report(reportId)),
    getStatus: (reportId: Id) => request<WireReply<'/fraud-reports/{reportId}/status', 'get'>>('GET', `${report(reportId)}/status`),
    create: (body: FraudReportBody) => request<WireReply<'/fraud-reports', 'post'>>('POST', '/fraud-reports', body),
    // Values that `optionalQuery` counts as unset are not sent, among them 0 and an empty list. `{
    // limit: 20, offset: 0, ids: [3, 5] }` gives `?limit=20&ids=3,5`, and no filter gives no query
    // at all.
    list: (filter: FraudReportFilter = {}) =>
      request<WireReply<'/fraud-reports', 'get'>>(
        'GET',
        `/fraud-reports${optionalQuery([
          ['limit', filter.limit],
          ['offset', filter.offset],
          ['exclude', filter.exclude],
          ['ids', filter.ids],
          ['sort', filter.sort],
        ])}`,
      ),
    /** The back end takes the reviewer from the caller; a rejection carries its reason. */
    updateStatus: (reportId: Id, status: string, staffId: string | null, reason?: string) =>
      request<WireReply<'/fraud-reports/{reportId}/status', 'put'>>('PUT', `${report(reportId)}/status`, {
        status,
        processed_by_staff_id: staffId,
        ...(reason ? { reason } : {}),
      }),
    resolve: (reportId: Id, body: WireBody<'/fraud-reports/{reportId}/resolve', 'post'>) =>
      request<WireReply<'/fraud-reports/{reportId}/resolve', 'post'>>('POST', `${report(reportId)}/resolve`, body),
    delete: (reportId: Id) => request<WireReply<'/fraud-reports/{reportId}', 'delete'>>('DELETE', report(reportId)),
    // The post and user are sent in each check, while an empty `concern` is left out like a
    // missing one. `URLSearchParams` does the escaping.
    checkDuplicates(postId: Id, userId: string, concern?: string) {
      const query = new URLSearchParams({ post_id: String(postId), user_id: userId });
      if (concern) query.set('concern', concern);
      return request<DuplicateCheck>('GET', `/fraud-reports/check-duplicates?${query}`);
    },
  };
}
