import type { ApiRecord, ApiRequest } from '../api-types';
import { optionalQuery, segment } from '../query-string';

export interface AuditLogBody {
  user_id: string;
  action: string;
  table_name: string;
  record_id: string | number | null;
  changes: ApiRecord | null;
}

export interface WeeklyStats {
  weeks?: string[];
  series?: { missing?: number[]; found?: number[]; reports?: number[]; pending?: number[] };
}

const DEFAULT_AUDIT_PAGE = 100;

/** Audit pages always name their window; an absent or zero limit means the default page. */
function auditPage(limit?: number, offset?: number): string {
  return `?limit=${limit || DEFAULT_AUDIT_PAGE}&offset=${offset || 0}`;
}

export function createAdminApi(request: ApiRequest) {
  const auditLogs = '/admin/audit-logs';
  return {
    getDashboardStats: <Stats = ApiRecord>() => request<Stats>('GET', '/admin/dashboard-stats'),
    getUsers: <User = ApiRecord>(filter: { user_type?: readonly string[] } = {}) =>
      request<{ users?: User[] }>('GET', `/admin/users${optionalQuery([['user_type', filter.user_type]])}`),
    updateUserRole: (userId: string, role: string, previousRole: string) =>
      request('PUT', `/admin/users/${segment(userId)}/role`, { role, previous_role: previousRole }),
    insertAuditLog: (body: AuditLogBody) => request('POST', auditLogs, body),
    getAuditLogs: <Log = ApiRecord>(limit?: number, offset?: number) =>
      request<{ logs?: Log[] }>('GET', `${auditLogs}${auditPage(limit, offset)}`),
    getAuditLog: <Log = ApiRecord>(logId: string | number) => request<Log>('GET', `${auditLogs}/${segment(logId)}`),
    getAuditLogsByUser: <Log = ApiRecord>(userId: string, limit?: number, offset?: number) =>
      request<{ logs?: Log[] }>('GET', `${auditLogs}/user/${segment(userId)}${auditPage(limit, offset)}`),
    getAuditLogsByAction: <Log = ApiRecord>(action: string, limit?: number, offset?: number) =>
      request<{ logs?: Log[] }>('GET', `${auditLogs}/action/${segment(action)}${auditPage(limit, offset)}`),
    getWeeklyStats: () => request<WeeklyStats>('GET', '/admin/stats/weekly'),
    getExportData: <Row = ApiRecord>(startDate: string, endDate: string) =>
      request<{ rows?: Row[] }>(
        'GET',
        `/admin/stats/export?start_date=${encodeURIComponent(startDate)}&end_date=${encodeURIComponent(endDate)}`,
      ),
  };
}
