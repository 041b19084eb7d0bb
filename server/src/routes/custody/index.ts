/*
 * Serves the handover of a found item to a guard over HTTP: listing posts, starting an attempt,
 * following it, reopening its QR window, cancelling it and reading the custody trail. A finder
 * takes a guard post id from the list, starts an attempt, and then uses the session id from that
 * reply in the status, retry and cancel paths. Requests pass sign-in first, then a per-account
 * limit on the writes, then schema validation, and reach a service with the caller attached. No
 * state is kept here; the database and settings come from the context given at registration.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { callerOf } from '../../http/authenticate.js';
import { readCustodyHistory } from '../../services/custody/custody-history.js';
import { cancelHandover, createAttempt, getHandoverStatus, retryHandoverWindow } from '../../services/custody/handover.js';
import { listGuardPosts } from '../../db/repos/guard-posts.js';
import { Id, Nullable, PostIdParams, Text } from '../../schemas/common.js';
import { HANDOVER_START_DAILY_LIMIT, HANDOVER_WRITE_LIMIT, HandoverWindowReply } from './schemas.js';
import { SessionIdParams, SessionToken } from '../../schemas/handover.js';
import { errorReplies } from '../../http/error-replies.js';

const CustodyEvent = Type.Object({
  history_id: Type.Integer(),
  event_type: Type.String(),
  message: Type.String(),
  occurred_at: Type.String({ description: 'ISO 8601 date-time' }),
  from_status: Text,
  to_status: Text,
  guard_post_name: Text,
  full_location_name: Text,
  discard_reason: Text,
  attempt_number: Nullable(Type.Integer()),
  actor_name: Text,
  handover_image_url: Text,
});

const CustodyHistory = Type.Object({
  post_id: Type.Integer(),
  item_id: Type.Integer(),
  post_status: Type.String(),
  custody_status: Text,
  history: Type.Array(CustodyEvent),
});

/**
 * Documentation metadata spread into each route schema. It enforces nothing by itself: the sign-in
 * check is the onRequest hook below, so the two have to be kept in step.
 */
const authenticated = { tags: ['custody'], security: [{ bearer: [] }] };

export function custodyRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Runs for all routes of this plugin before the body is parsed. The per-account limits and
    // callerOf come later in the request and rely on the account it establishes.
    app.addHook('onRequest', app.requireAuth);

    // Rows are copied field by field, so a column added to the repository result does not reach
    // finders unnoticed. Ids leave here as strings, which is why the start route below accepts a
    // string id too.
    app.get(
      '/guard-posts',
      {
        schema: {
          ...authenticated,
          operationId: 'listGuardPosts',
          summary: 'The active guard posts a finder may hand an item over at',
          response: {
            200: Type.Object({
              guard_posts: Type.Array(Type.Object({ guard_post_id: Type.String(), guard_post_name: Type.String(), full_location_name: Text })),
            }), ...errorReplies(401) },
        },
      },
      async () => ({
        guard_posts: (await listGuardPosts(ctx.db, true)).map(({ guard_post_id, guard_post_name, full_location_name }) => ({
          guard_post_id,
          guard_post_name,
          full_location_name,
        })),
      }),
    );

    // Both limits run before body validation, so a malformed request reaches them as well. The id
    // pattern refuses an empty string, a sign or a leading zero: "12" passes and becomes 12, "012"
    // does not match. The converted guard_post_id must stay after the spread, or the string from
    // the body would overwrite the number.
    app.post(
      '/attempts',
      {
        preValidation: [app.limitPerAccount(HANDOVER_WRITE_LIMIT), app.limitPerAccount(HANDOVER_START_DAILY_LIMIT)],
        schema: {
          ...authenticated,
          operationId: 'createCustodyAttempt',
          summary: "Starts the handover of the caller's found item to a guard: the attempt and its first live QR window",
          body: Type.Object({
            post_id: Id,
            guard_post_id: Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,15}$' })]),
            handover_image_url: Type.String({ minLength: 1, maxLength: 2048 }),
            handover_image_hash: Type.String({ minLength: 1, maxLength: 512 }),
            session_token: SessionToken,
          }),
          response: { 201: HandoverWindowReply, ...errorReplies(401, 403, 404, 409, 429) },
        },
      },
      async (request, reply) =>
        reply.code(201).send(
          await createAttempt(ctx, callerOf(request), { ...request.body, guard_post_id: Number(request.body.guard_post_id) }),
        ),
    );

    // Carries no write limit, so a screen that polls it does not use up the allowance for retries
    // and cancels. Spreading the window's properties keeps the reply one flat object with the same
    // field names as the start and retry replies.
    app.get(
      '/sessions/:sessionId/status',
      {
        schema: {
          ...authenticated,
          operationId: 'getCustodySessionStatus',
          summary: "Where the finder's handover stands (its newest QR window)",
          params: SessionIdParams,
          response: {
            200: Type.Object({
              ...HandoverWindowReply.properties,
              post_id: Type.Integer(),
              item_id: Type.Integer(),
              scanned_at: Text,
              decision_at: Text,
              current_window_expired: Type.Boolean(),
              can_retry: Type.Boolean({ description: 'a fresh QR window may be opened' }),
            }), ...errorReplies(401, 403, 404) },
        },
      },
      async (request) => getHandoverStatus(ctx.db, callerOf(request), request.params.sessionId),
    );

    // Draws on the same allowance as starts and cancels: 10 starts and 20 retries within 600
    // seconds reach the maximum of 30. The daily limit on starts is not applied, since a retry
    // continues an existing handover.
    app.post(
      '/sessions/:sessionId/retry',
      {
        preValidation: app.limitPerAccount(HANDOVER_WRITE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'retryCustodySession',
          summary: 'Opens a fresh QR window (new token and manual code) for the same open handover',
          params: SessionIdParams,
          body: Type.Object({ session_token: SessionToken }),
          response: { 200: HandoverWindowReply, ...errorReplies(401, 403, 404, 409, 429) },
        },
      },
      async (request) => retryHandoverWindow(ctx.db, ctx.config.handover, callerOf(request), request.params.sessionId, request.body.session_token),
    );

    // Needs only the session id and the caller, with no session token in a body, unlike start and
    // retry.
    app.post(
      '/sessions/:sessionId/cancel',
      {
        preValidation: app.limitPerAccount(HANDOVER_WRITE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'cancelCustodySession',
          summary: 'The finder cancels the open handover; the item stays with them',
          params: SessionIdParams,
          response: { 200: Type.Object({ qr_code_session_id: Type.String(), attempt_status: Type.Literal('cancelled') }), ...errorReplies(401, 403, 404, 409, 429) },
        },
      },
      async (request) => cancelHandover(ctx.db, callerOf(request), request.params.sessionId),
    );

    // The route checks sign-in but no role, so the narrower audience named in the summary depends
    // on readCustodyHistory, which gets the caller for that purpose.
    app.get(
      '/posts/:postId/history',
      {
        schema: {
          ...authenticated,
          operationId: 'getPostCustodyHistory',
          summary: 'The custody trail of a found item (its poster, staff, admins and guards)',
          params: PostIdParams,
          response: { 200: CustodyHistory, ...errorReplies(400, 401, 403, 404) },
        },
      },
      async (request) => readCustodyHistory(ctx.db, callerOf(request), request.params.postId),
    );
  };
}
