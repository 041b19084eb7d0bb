/*
 * Gives administrators read access to the audit trail and turns away entries that clients try to
 * add. The four reading routes share one helper and differ in the filter they hand it: none, an
 * actor, an action or a single id. A read passes the role check in onRequest, then the schema
 * check of its path and query, and only then reaches the database. The posting route has no role
 * check of its own; it goes through the account's rate limit and the body check, and its handler
 * then throws.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { listAuditEntries, type AuditFilter } from '../../db/repos/audit.js';
import type { WriteLimit } from '../../http/account-rate-limit.js';
import { forbidden, notFound } from '../../http/errors.js';
import { errorReplies } from '../../http/error-replies.js';
import { Text } from '../../schemas/common.js';
import { UserIdParams } from './user-id-params.js';

/**
 * Checked before the handler runs, so a malformed entry gets a 400 and a well-formed one the
 * handler's 403. The pattern asks for at least one character that is not white space: "  " fails,
 * " login " passes.
 */
const AuditLogBody = Type.Object({
  user_id: Type.Optional(Type.String()),
  action: Type.String({ maxLength: 100, pattern: '\\S' }),
  table_name: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 100 })])),
  record_id: Type.Optional(Type.Unknown()),
  changes: Type.Optional(Type.Unknown()),
});

/**
 * These fields only describe a route in the API document; Fastify enforces neither of them, so
 * access rests on the hooks.
 */
const authenticated = { tags: ['admin'], security: [{ bearer: [] }] };
/**
 * Applied in preValidation, which Fastify runs before the schema check, so posts with an invalid
 * body go through the limiter too.
 */
const AUDIT_LIMIT: WriteLimit = { name: 'audit-logs', max: 60, perSeconds: 60 };

const AUDIT_PAGE = 100;
/**
 * A limit of 0 means "not given": no limit and limit=0 both end up as 100 entries in readAudit.
 * limit=25 asks for 25, and limit=101 is over the maximum and refused.
 */
const AuditPage = Type.Object({
  limit: Type.Integer({ minimum: 0, maximum: AUDIT_PAGE, default: 0, description: `entries per page; ${AUDIT_PAGE} when absent or 0` }),
  offset: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
});
/**
 * Fastify writes a reply by its response schema and leaves out properties the schema does not
 * list, so a new column must be added here to reach the caller.
 */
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

/** Pages of the audit trail; the refusal of entries written by clients. */
export function adminAuditRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    const adminOnly = app.requireRole('admin');
    // The page size is put in here, not in the schema: { limit: 0, offset: 200 } goes on as limit
    // 100, offset 200.
    const readAudit = (filter: AuditFilter, page: { limit: number; offset: number }) =>
      listAuditEntries(ctx.db, filter, { limit: page.limit || AUDIT_PAGE, offset: page.offset });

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

    // The upper bound keeps the id exact: above it neighbouring integers share one number, so
    // 9007199254740993 would be read as 9007199254740992 and could fetch a different entry.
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
        // The limit has to be 1 here, because readAudit would turn 0 into a whole page. An empty
        // result leaves entry undefined.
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
