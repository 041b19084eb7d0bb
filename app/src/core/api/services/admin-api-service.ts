/*
 * Offers the admin calls to the app as plain functions over the admin namespace of the shared API
 * client. Each call runs inside logFailure, so a failure is logged with this service's tag and
 * then rejects with the same error. List calls return the bare list taken out of the reply.
 */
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
  getDashboardStats: () =>
    logFailure(TAG, 'Get dashboard stats error:', () => getApiClient().admin.getDashboardStats()),

  // The callback awaits the reply before reading users, so a failure while unwrapping is logged
  // too.
  getUsers: (filter?: { user_type?: readonly string[] }) =>
    logFailure(TAG, 'Get users error:', async () => (await getApiClient().admin.getUsers(filter)).users),

  updateUserRole: (userId: string, role: string, previousRole: string) =>
    logFailure(TAG, 'Update user role error:', () => getApiClient().admin.updateUserRole(userId, role, previousRole)),

  // Translates the camelCase input to the column-style names of the request; a null recordId or
  // changes is passed on as null, not dropped.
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

  // An omitted limit or offset is handed on as undefined; no default is set at this level.
  getAuditLogs: (limit?: number, offset?: number) =>
    logFailure(TAG, 'Get audit logs error:', async () => (await getApiClient().admin.getAuditLogs(limit, offset)).logs),

  getAuditLog: (logId: string | number) =>
    logFailure(TAG, 'Get audit log error:', () => getApiClient().admin.getAuditLog(logId)),

  getAuditLogsByUser: (userId: string, limit?: number, offset?: number) =>
    logFailure(
      TAG,
      'Get user audit logs error:',
      async () => (await getApiClient().admin.getAuditLogsByUser(userId, limit, offset)).logs,
    ),

  getAuditLogsByAction: (action: string, limit?: number, offset?: number) =>
    logFailure(
      TAG,
      'Get audit logs by action error:',
      async () => (await getApiClient().admin.getAuditLogsByAction(action, limit, offset)).logs,
    ),
};
