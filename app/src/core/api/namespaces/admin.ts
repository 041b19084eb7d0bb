/*
 * Maps the admin screens' operations to back-end paths, each sent through the `request` function
 * passed in. The reply and body types are derived from the wire types by path and verb, so a path
 * string and its type arguments must be changed together. The audit log lists share one base path
 * and one paging helper.
 */
import type { ApiRequest } from '../api-types';
import { optionalQuery, segment } from '../query-string';
import type { WireBody, WireReply } from '../wire';

export type AuditLogBody = WireBody<'/admin/audit-logs', 'post'>;
export type AuditLogRow = WireReply<'/admin/audit-logs/{logId}', 'get'>;
export type DashboardStatsRow = WireReply<'/admin/dashboard-stats', 'get'>;
export type WeeklyStats = WireReply<'/admin/stats/weekly', 'get'>;
export type ExportRow = WireReply<'/admin/stats/export', 'get'>['rows'][number];
export type MemberRow = WireReply<'/admin/users', 'get'>['users'][number];

const DEFAULT_AUDIT_PAGE = 100;

/** Audit pages always name their window; an absent or zero limit means the default page. */
function auditPage(limit?: number, offset?: number): string {
  // `||` rather than `??`, so 0 counts as absent as well: `auditPage(0, 200)` gives
  // `?limit=100&offset=200`. Negative values pass through unchanged.
  return `?limit=${limit || DEFAULT_AUDIT_PAGE}&offset=${offset || 0}`;
}

type AuditLogs = WireReply<'/admin/audit-logs', 'get'>;

export function createAdminApi(request: ApiRequest) {
  const auditLogs = '/admin/audit-logs';
  return {
    getDashboardStats: () => request<DashboardStatsRow>('GET', '/admin/dashboard-stats'),
    getUsers: (filter: { user_type?: readonly string[] } = {}) =>
      request<WireReply<'/admin/users', 'get'>>('GET', `/admin/users${optionalQuery([['user_type', filter.user_type]])}`),
    // The caller supplies the role being replaced; it is not looked up here, so a stale value is
    // sent as it stands.
    updateUserRole: (userId: string, role: string, previousRole: string) =>
      request<WireReply<'/admin/users/{userId}/role', 'put'>>('PUT', `/admin/users/${segment(userId)}/role`, {
        role,
        previous_role: previousRole,
      }),
    insertAuditLog: (body: AuditLogBody) => request<WireReply<'/admin/audit-logs', 'post', 201>>('POST', auditLogs, body),
    getAuditLogs: (limit?: number, offset?: number) => request<AuditLogs>('GET', `${auditLogs}${auditPage(limit, offset)}`),
    getAuditLog: (logId: string | number) => request<AuditLogRow>('GET', `${auditLogs}/${segment(logId)}`),
    // The user id is a path segment here and the window follows it as the query, so the paging
    // defaults match those of the full list.
    getAuditLogsByUser: (userId: string, limit?: number, offset?: number) =>
      request<AuditLogs>('GET', `${auditLogs}/user/${segment(userId)}${auditPage(limit, offset)}`),
    getAuditLogsByAction: (action: string, limit?: number, offset?: number) =>
      request<AuditLogs>('GET', `${auditLogs}/action/${segment(action)}${auditPage(limit, offset)}`),
    getWeeklyStats: () => request<WeeklyStats>('GET', '/admin/stats/weekly'),
    // Both dates are required and are encoded without a check of their format or order.
    getExportData: (startDate: string, endDate: string) =>
      request<WireReply<'/admin/stats/export', 'get'>>(
        'GET',
        `/admin/stats/export?start_date=${encodeURIComponent(startDate)}&end_date=${encodeURIComponent(endDate)}`,
      ),
  };
}
