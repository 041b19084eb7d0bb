import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { dashboardStats, exportRows, MAX_EXPORT_ROWS, WEEKS_SHOWN, weeklyStats } from '../../db/repos/admin-stats.js';
import { listAuditEntries, type AuditFilter } from '../../db/repos/audit.js';
import { listMembers, MAX_MEMBERS_LISTED } from '../../db/repos/users.js';
import type { WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf, parseRole, type Role } from '../../http/authenticate.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import { errorReplies } from '../../http/error-replies.js';
import { changeUserRole } from '../../services/admin/role-change.js';
import { Text } from '../../schemas/common.js';

const AuditLogBody = Type.Object({
  user_id: Type.Optional(Type.String()),
  action: Type.String({ maxLength: 100, pattern: '\\S' }),
  table_name: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 100 })])),
  record_id: Type.Optional(Type.Unknown()),
  changes: Type.Optional(Type.Unknown()),
});

const authenticated = { tags: ['admin'], security: [{ bearer: [] }] };
const AUDIT_LIMIT: WriteLimit = { name: 'audit-logs', max: 60, perSeconds: 60 };
// An administrator adds a batch of members one request each.
const ROLE_LIMIT: WriteLimit = { name: 'admin.role', max: 60, perSeconds: 60 };

const Count = Type.Integer({ minimum: 0 });
const DashboardStats = Type.Object({
  pending_verifications: Count,
  pending_fraud_reports: Count,
  claimed_count: Count,
  unclaimed_count: Count,
  to_review_count: Count,
  lost_count: Count,
  returned_count: Count,
  reported_count: Count,
});
const Counts = Type.Array(Count);
const WeeklyStats = Type.Object({
  weeks: Type.Array(Type.String(), { description: `the Sunday each of the last ${WEEKS_SHOWN} weeks starts on (Manila calendar), oldest first` }),
  series: Type.Object({ missing: Counts, found: Counts, reports: Counts, pending: Counts }),
});
const ExportQuery = Type.Object({
  start_date: Type.String({ format: 'date-time' }),
  end_date: Type.String({ format: 'date-time' }),
});
const ExportRow = Type.Object({
  poster_name: Text,
  item_name: Type.String(),
  item_description: Text,
  last_seen_location: Type.String(),
  accepted_by_staff_name: Text,
  submission_date: Type.String({ description: 'ISO 8601 on the Manila clock' }),
  claimed_by_name: Text,
  claimed_by_email: Text,
  accepted_on_date: Text,
});
const Member = Type.Object({
  user_id: Type.String(),
  user_name: Text,
  email: Type.String(),
  profile_picture_url: Text,
  user_type: Type.String({ description: '"user", "staff", "admin" or "guard"' }),
});
const UsersQuery = Type.Object({
  user_type: Type.Optional(Type.String({ maxLength: 100, description: 'roles separated by commas ("Admin,Staff"), any letter case' })),
});
const RoleBody = Type.Object({
  role: Type.String({ maxLength: 20, description: '"User", "Staff", "Admin" or "Guard", any letter case' }),
  previous_role: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 20, description: 'ignored: the account’s role is read from the database' })])),
});
const UserIdParams = Type.Object({ userId: Type.String({ format: 'uuid' }) });
const AUDIT_PAGE = 100;
const AuditPage = Type.Object({
  limit: Type.Integer({ minimum: 0, maximum: AUDIT_PAGE, default: 0, description: `entries per page; ${AUDIT_PAGE} when absent or 0` }),
  offset: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
});
const AuditLog = Type.Object({
  audit_id: Type.Integer(),
  log_id: Type.Integer({ description: 'the same as audit_id' }),
  user_id: Text,
  user_name: Text,
  email: Text,
  profile_picture_url: Text,
  action: Type.String(),
  action_type: Type.String({ description: 'the same as action' }),
  table_name: Text,
  record_id: Text,
  changes: Type.Union([Type.Null(), Type.Record(Type.String(), Type.Unknown())]),
  details: Type.Union([Type.Null(), Type.Record(Type.String(), Type.Unknown())], { description: 'the same as changes' }),
  timestamp: Type.String({ format: 'date-time' }),
  timestamp_local: Type.String({ description: 'the same instant on the Manila clock' }),
  user_table: Type.Union([
    Type.Null(),
    Type.Object({ user_name: Text, email: Text, profile_picture_url: Text }),
  ]),
});
const AuditLogs = Type.Object({ logs: Type.Array(AuditLog) });

function rolesOf(text: string | undefined): Role[] {
  const roles: Role[] = [];
  for (const name of (text ?? '').split(',').map((part) => part.trim())) {
    if (name === '') continue;
    const role = parseRole(name);
    if (!role) throw badRequest(`"${name}" is not a role.`, 'INVALID_ROLE');
    roles.push(role);
  }
  return roles;
}

function instantOf(field: string, text: string): Date {
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) throw badRequest(`The query field "${field}" is not a date and time.`, 'INVALID_DATE');
  return at;
}

export function adminRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    const adminOnly = app.requireRole('admin');
    const readAudit = (filter: AuditFilter, page: { limit: number; offset: number }) =>
      listAuditEntries(ctx.db, filter, { limit: page.limit || AUDIT_PAGE, offset: page.offset });

    app.get(
      '/dashboard-stats',
      { onRequest: adminOnly, schema: { ...authenticated, operationId: 'getDashboardStats',
          summary: 'The counts of the dashboard', response: { 200: DashboardStats, ...errorReplies(401, 403) } } },
      async () => dashboardStats(ctx.db),
    );

    app.get(
      '/stats/weekly',
      {
        onRequest: adminOnly,
        schema: { ...authenticated, operationId: 'getWeeklyStats',
          summary: 'Posts and fraud reports per week (Sunday to Saturday, Manila time)', response: { 200: WeeklyStats, ...errorReplies(401, 403) } },
      },
      async () => weeklyStats(ctx.db),
    );

    app.get(
      '/stats/export',
      {
        onRequest: adminOnly,
        schema: {
          ...authenticated,
          operationId: 'getExportData',
          summary: `The posts submitted in a range, oldest first, for the statistics export (at most ${MAX_EXPORT_ROWS})`,
          querystring: ExportQuery,
          response: { 200: Type.Object({ rows: Type.Array(ExportRow), truncated: Type.Boolean({ description: 'more posts fell in the range than were sent' }) }), ...errorReplies(401, 403) },
        },
      },
      async (request) => {
        const start = instantOf('start_date', request.query.start_date);
        const end = instantOf('end_date', request.query.end_date);
        if (start > end) throw badRequest('start_date must not be later than end_date.', 'INVALID_RANGE');
        return exportRows(ctx.db, start, end);
      },
    );

    app.get(
      '/users',
      {
        onRequest: adminOnly,
        schema: {
          ...authenticated,
          operationId: 'getUsers',
          summary: `Accounts with the given roles (every account without a filter), by name, at most ${MAX_MEMBERS_LISTED}`,
          querystring: UsersQuery,
          response: { 200: Type.Object({ users: Type.Array(Member) }), ...errorReplies(401, 403) },
        },
      },
      async (request) => ({ users: await listMembers(ctx.db, rolesOf(request.query.user_type)) }),
    );

    app.put(
      '/users/:userId/role',
      {
        onRequest: adminOnly,
        preValidation: app.limitPerAccount(ROLE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'updateUserRole',
          summary: 'Gives an account a role and records it in the audit trail; an admin cannot drop their own admin role',
          params: UserIdParams,
          body: RoleBody,
          response: {
            200: Type.Object({ success: Type.Literal(true), user_id: Type.String(), old_role: Type.String(), new_role: Type.String() }), ...errorReplies(401, 403, 404, 409, 429) },
        },
      },
      async (request) => ({
        success: true as const,
        ...(await changeUserRole(ctx.db, callerOf(request), request.params.userId, request.body.role)),
      }),
    );

    app.get(
      '/audit-logs',
      {
        onRequest: adminOnly,
        schema: { ...authenticated, operationId: 'getAuditLogs',
          summary: 'A page of the audit trail, newest first', querystring: AuditPage, response: { 200: AuditLogs, ...errorReplies(401, 403) } },
      },
      async (request) => ({ logs: await readAudit({}, request.query) }),
    );

    app.get(
      '/audit-logs/user/:userId',
      {
        onRequest: adminOnly,
        schema: {
          ...authenticated,
          operationId: 'getAuditLogsByUser',
          summary: 'A page of the entries of one actor, newest first',
          params: UserIdParams,
          querystring: AuditPage,
          response: { 200: AuditLogs, ...errorReplies(401, 403) },
        },
      },
      async (request) => ({ logs: await readAudit({ userId: request.params.userId }, request.query) }),
    );

    app.get(
      '/audit-logs/action/:action',
      {
        onRequest: adminOnly,
        schema: {
          ...authenticated,
          operationId: 'getAuditLogsByAction',
          summary: 'A page of the entries of one action type, newest first',
          params: Type.Object({ action: Type.String({ minLength: 1, maxLength: 100 }) }),
          querystring: AuditPage,
          response: { 200: AuditLogs, ...errorReplies(401, 403) },
        },
      },
      async (request) => ({ logs: await readAudit({ action: request.params.action }, request.query) }),
    );

    app.get(
      '/audit-logs/:logId',
      {
        onRequest: adminOnly,
        schema: {
          ...authenticated,
          operationId: 'getAuditLog',
          summary: 'One entry of the audit trail',
          params: Type.Object({ logId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) }),
          response: { 200: AuditLog, ...errorReplies(401, 403, 404) },
        },
      },
      async (request) => {
        const [entry] = await readAudit({ auditId: request.params.logId }, { limit: 1, offset: 0 });
        if (!entry) throw notFound('There is no audit entry with this id.', 'AUDIT_LOG_NOT_FOUND');
        return entry;
      },
    );

    // Every audited action is written by the server in the transaction of the change it records;
    // the app writes no entry of its own. An entry a client wrote would read as one of those, so
    // none is taken. Older app builds that still send theirs are told so and go on.
    app.post(
      '/audit-logs',
      {
        onRequest: app.requireAuth,
        preValidation: app.limitPerAccount(AUDIT_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'insertAuditLog',
          summary: 'Refused: the server writes every audit entry itself, with the change it records',
          description: 'Answers 403 AUDIT_WRITTEN_BY_SERVER to every caller.',
          body: AuditLogBody,
          response: { 201: Type.Object({ audit_id: Type.Integer() }), ...errorReplies(400, 401, 403, 429) },
        },
      },
      async () => {
        throw forbidden('Audit entries are written by the server with the actions they record.', 'AUDIT_WRITTEN_BY_SERVER');
      },
    );
  };
}
