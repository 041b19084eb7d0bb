/*
 * Lets staff and admins queue a missing item for matching, list the queue and set the status of an
 * entry. A request passes the plugin's sign-in hook, then the role check, then schema validation,
 * and only then reaches a service function with the database handle. The handlers pass no caller
 * on, so the role check is what limits access here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import {
  changePendingMatchStatus,
  createPendingMatch,
  listPendingMatches,
  PENDING_MATCH_STATUSES,
} from '../../services/matching/pending-matches.js';
import { errorReplies } from '../../http/error-replies.js';
import { Id, Nullable, Text } from '../../schemas/common.js';

const authenticated = { tags: ['pending-matches'], security: [{ bearer: [] }] };
/**
 * Shared by the list filter and the status change, so a value added to PENDING_MATCH_STATUSES is
 * accepted by both.
 */
const Status = Type.Union(PENDING_MATCH_STATUSES.map((status) => Type.Literal(status)));

/**
 * One queue entry as the three routes reply with it. With Fastify's default serializer, a column
 * missing from this schema is dropped from the reply, so a new field has to be added here too.
 */
const PendingMatch = Type.Object({
  pending_match_id: Type.Integer(),
  post_id: Type.Integer(),
  poster_id: Type.String(),
  status: Type.String(),
  is_retriable: Type.Boolean(),
  failed_reason: Text,
  attempts: Type.Integer(),
  created_at: Type.String({ description: 'ISO 8601 date-time' }),
  updated_at: Type.String({ description: 'ISO 8601 date-time' }),
  processed_at: Text,
  next_attempt_at: Type.String({ description: 'ISO 8601 date-time: when the worker tries again' }),
});

/** Missing items whose matching waits for the retry worker; staff and admins only. */
export function pendingMatchRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Plugin-level onRequest hooks run before a route's own, so the caller is signed in by the
    // time the desk check looks at the role.
    app.addHook('onRequest', app.requireAuth);
    const desk = app.requireRole('staff', 'admin');

    // Only post_id is required. The status may be left out or be "pending", so an entry cannot be
    // created in another state through this route.
    app.post(
      '',
      {
        onRequest: desk,
        schema: {
          ...authenticated,
          operationId: 'createPendingMatch',
          summary: 'Queues a missing item for another matching attempt',
          body: Type.Object({
            post_id: Id,
            poster_id: Type.Optional(Type.String({ maxLength: 64, description: "ignored: the post's poster is used" })),
            status: Type.Optional(Type.Literal('pending')),
            is_retriable: Type.Optional(Type.Boolean()),
            failed_reason: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
          }),
          response: { 201: PendingMatch, ...errorReplies(400, 401, 403, 404) },
        },
      },
      async (request, reply) => reply.code(201).send(await createPendingMatch(ctx.db, request.body)),
    );

    // Without a status the query carries no status filter. The rows are wrapped in an object, so
    // an empty queue replies with an empty pending_matches list.
    app.get(
      '',
      {
        onRequest: desk,
        schema: {
          ...authenticated,
          operationId: 'listPendingMatches',
          summary: 'Queued matches, newest first',
          querystring: Type.Object({
            status: Type.Optional(Status),
            limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
            offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
          }),
          response: { 200: Type.Object({ pending_matches: Type.Array(PendingMatch) }), ...errorReplies(400, 401, 403) },
        },
      },
      async (request) => ({ pending_matches: await listPendingMatches(ctx.db, request.query) }),
    );

    // The id is that of the queue entry, not of the post. The body takes one of the listed
    // statuses, and the reply is the entry the service returns.
    app.put(
      '/:id/status',
      {
        onRequest: desk,
        schema: {
          ...authenticated,
          operationId: 'updatePendingMatchStatus',
          summary: 'Sets the status of a queued match ("pending" makes it due now)',
          params: Type.Object({ id: Id }),
          body: Type.Object({ status: Status }),
          response: { 200: PendingMatch, ...errorReplies(400, 401, 403, 404) },
        },
      },
      async (request) => changePendingMatchStatus(ctx.db, request.params.id, request.body.status),
    );
  };
}
