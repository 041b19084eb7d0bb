import type { ApiRecord } from '../api-types';
import { getApiClient } from '../client-instance';
import { logFailure } from './log-failure';

const TAG = 'adminApiService';

export interface AuditLogInput {
  userId: string;
  action: string;
  tableName: string;
  recordId: string | number | null;
  changes: ApiRecord | null;
}

export const adminApiService = {
  getDashboardStats: <Stats = ApiRecord>() =>
    logFailure(TAG, 'Get dashboard stats error:', () => getApiClient().admin.getDashboardStats<Stats>()),

  getUsers: <User = ApiRecord>(filter?: { user_type?: readonly string[] }) =>
    logFailure(TAG, 'Get users error:', async () => (await getApiClient().admin.getUsers<User>(filter)).users),

  updateUserRole: (userId: string, role: string, previousRole: string) =>
    logFailure(TAG, 'Update user role error:', () => getApiClient().admin.updateUserRole(userId, role, previousRole)),

  insertAuditLog: ({ userId, action, tableName, recordId, changes }: AuditLogInput) =>
    logFailure(TAG, 'Insert audit log error:', () =>
      getApiClient().admin.insertAuditLog({
        user_id: userId,
        action,
        table_name: tableName,
        record_id: recordId,
        changes,
      }),
    ),

  getAuditLogs: <Log = ApiRecord>(limit?: number, offset?: number) =>
    logFailure(TAG, 'Get audit logs error:', async () => (await getApiClient().admin.getAuditLogs<Log>(limit, offset)).logs),

  getAuditLog: <Log = ApiRecord>(logId: string | number) =>
    logFailure(TAG, 'Get audit log error:', () => getApiClient().admin.getAuditLog<Log>(logId)),

  getAuditLogsByUser: <Log = ApiRecord>(userId: string, limit?: number, offset?: number) =>
    logFailure(
      TAG,
      'Get user audit logs error:',
      async () => (await getApiClient().admin.getAuditLogsByUser<Log>(userId, limit, offset)).logs,
    ),

  getAuditLogsByAction: <Log = ApiRecord>(action: string, limit?: number, offset?: number) =>
    logFailure(
      TAG,
      'Get audit logs by action error:',
      async () => (await getApiClient().admin.getAuditLogsByAction<Log>(action, limit, offset)).logs,
    ),
};
