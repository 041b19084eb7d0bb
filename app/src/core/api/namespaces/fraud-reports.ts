/*
 * Creates, lists, reviews and deletes fraud reports through the given `request`. The shapes are
 * written by hand here instead of being derived from the wire types, so a change in the back end
 * does not show up as a type error.
 */
import type { ApiRecord, ApiRequest } from '../api-types';
import { optionalQuery, segment } from '../query-string';

type Id = string | number;

export interface FraudReportBody {
  post_id: Id;
  reason: string;
  proof_image_url?: string | null;
  claimer_name?: string | null;
  claimer_school_email?: string | null;
  claimer_contact_num?: string | null;
  claimed_at?: string | null;
  claim_processed_by_staff_id?: string | null;
  claim_id?: Id | null;
  reported_by: string;
}

export interface FraudReportFilter {
  limit?: number;
  offset?: number;
  exclude?: readonly Id[];
  ids?: readonly Id[];
  sort?: string;
}

export interface DuplicateCheck {
  has_duplicate_self?: boolean;
  has_duplicate_others?: boolean;
}

export function createFraudReportsApi(request: ApiRequest) {
  const report = (reportId: Id) => `/fraud-reports/${segment(reportId)}`;
  return {
    // `Report` is the caller's claim about the row's shape; this method does not check it at run
    // time.
    get: <Report = ApiRecord>(reportId: Id) => request<Report>('GET', report(reportId)),
    getStatus: (reportId: Id) => request<{ report_status?: string }>('GET', `${report(reportId)}/status`),
    create: <Report = ApiRecord>(body: FraudReportBody) => request<Report>('POST', '/fraud-reports', body),
    list: <Report = ApiRecord>(filter: FraudReportFilter = {}) =>
      request<{ reports?: Report[] }>(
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
      request<{ success?: boolean }>('PUT', `${report(reportId)}/status`, {
        status,
        processed_by_staff_id: staffId,
        ...(reason ? { reason } : {}),
      }),
    // `delete_claim` is required, so the caller has to decide the fate of the claim explicitly.
    resolve: (reportId: Id, body: { delete_claim: boolean }) => request('POST', `${report(reportId)}/resolve`, body),
    delete: (reportId: Id) => request('DELETE', report(reportId)),
    checkDuplicates(postId: Id, userId: string, concern?: string) {
      // `URLSearchParams` takes strings and does the encoding itself, so the values must not be
      // encoded beforehand. Post 7, user `u1` and concern `a b` give
      // `post_id=7&user_id=u1&concern=a+b`; an empty concern is left out.
      const query = new URLSearchParams({ post_id: String(postId), user_id: userId });
      if (concern) query.set('concern', concern);
      return request<DuplicateCheck>('GET', `/fraud-reports/check-duplicates?${query}`);
    },
  };
}
