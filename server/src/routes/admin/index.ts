/*
 * Records an action of the caller in the audit trail through one POST route. A request passes the
 * sign-in check, then the per-account limit, then the body schema, before the handler runs. The
 * schema leaves record_id and changes open, so two small functions settle their shape and turn a
 * missing value into null on the way to the insert.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import type { WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf } from '../../http/authenticate.js';
import { badRequest } from '../../http/errors.js';
import { errorReplies } from '../../http/error-replies.js';
import { assertJsonFits } from '../../http/input-guard.js';

/** What an action changed, in a few named values: far less than this. */
const MAX_CHANGES_BYTES = 16 * 1024;

/**
 * The pattern asks for one non-blank character in action, so the trim in the handler cannot leave
 * it empty.
 */
const AuditLogBody = Type.Object({
  user_id: Type.Optional(Type.String({ description: 'ignored: the entry is always the caller’s' })),
  action: Type.String({ maxLength: 100, pattern: '\\S' }),
  table_name: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 100 })])),
  // Checked below: with type coercion on, a union's null branch would turn 0 and "" into null.
  record_id: Type.Optional(Type.Unknown({ description: 'text of at most 200 characters, a number, or null' })),
  // Unknown keeps the object whole: unknown fields of a described object would be stripped.
  changes: Type.Optional(Type.Unknown({ description: `an object of named values, or null; at most ${MAX_CHANGES_BYTES} bytes as JSON` })),
});

/**
 * typeof calls an array an object too, so arrays are refused separately: [] is a 400, {} passes
 * unchanged.
 */
function changesOf(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('changes must be an object or null.', 'INVALID_AUDIT_CHANGES');
  return value as Record<string, unknown>;
}

const MAX_RECORD_ID_LENGTH = 200;

/**
 * 42 gives "42" and 0 gives "0", an empty text stays as it is, and true or an object is a 400.
 */
function recordIdOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  // JSON such as 1e999 parses to Infinity; it is not finite, so it stays a number here and the
  // next check refuses it.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || text.length > MAX_RECORD_ID_LENGTH) {
    throw badRequest(`record_id must be a number or a text of at most ${MAX_RECORD_ID_LENGTH} characters.`, 'INVALID_AUDIT_RECORD_ID');
  }
  return text;
}

const authenticated = { tags: ['admin'], security: [{ bearer: [] }] };
const AUDIT_LIMIT: WriteLimit = { name: 'audit-logs', max: 60, perSeconds: 60 };

export function adminRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/audit-logs',
      {
        onRequest: app.requireAuth,
        preValidation: app.limitPerAccount(AUDIT_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'insertAuditLog',
          summary: 'Records an action of the caller in the audit trail',
          body: AuditLogBody,
          response: { 201: Type.Object({ audit_id: Type.Integer() }), ...errorReplies(400, 401, 429) },
        },
      },
      async (request, reply) => {
        const { action, table_name, record_id, changes } = request.body;
        // Size is measured before shape, so an oversized array gets the size error.
        assertJsonFits('changes', changes, MAX_CHANGES_BYTES);
        // The account comes from the sign-in, not from the body. Both checks run while this
        // argument is built, so a refused value throws before the insert is called.
        const auditId = await insertAuditEntry(ctx.db, {
          userId: callerOf(request).userId,
          action: action.trim(),
          tableName: table_name ?? null,
          recordId: recordIdOf(record_id),
          changes: changesOf(changes),
        });
        return reply.code(201).send({ audit_id: auditId });
      },
    );
  };
}
