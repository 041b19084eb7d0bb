/*
 * Registers the desk's three custody actions on a found item: opening an investigation, notifying
 * a guard and setting the status of a claimed item. Each request passes the plugin's sign-in hook,
 * then the shared staff check, then its body schema, and the handler hands the database, the
 * caller and the post id to one service function. The routes hold no custody rules of their own;
 * whatever the service returns is the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { notifyGuard, openInvestigation, updateClaimedCustodyStatus } from '../../services/custody/staff-custody-actions.js';
import { CUSTODY_STATUSES } from '../../services/posts/post-vocabulary.js';
import { Id, Text } from '../../schemas/common.js';

const authenticated = { tags: ['staff-custody'], security: [{ bearer: [] }] };

/**
 * The shared shape of the three replies. Clients send a post id alone, and the reply adds the item
 * id and the resulting custody status.
 */
const ActionReply = Type.Object({ success: Type.Literal(true), post_id: Type.Integer(), item_id: Type.Integer(), custody_status: Text });
const PostBody = Type.Object({ post_id: Id });

/** The Security Office's custody steps besides receiving an item: investigations, guard notices, corrections. */
export function staffCustodyActionRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', app.requireAuth);
    // One role hook serves all three routes, but each must name it: a route added without
    // onRequest: staffOnly would be open to other signed-in roles.
    const staffOnly = app.requireRole('staff', 'admin');

    app.post(
      '/investigations/open',
      {
        onRequest: staffOnly,
        schema: { ...authenticated, operationId: 'openCustodyInvestigation',
          summary: "Opens an investigation of a found item's whereabouts", body: PostBody, response: { 200: ActionReply, ...errorReplies(401, 403, 404, 409) } },
      },
      async (request) => openInvestigation(ctx.db, callerOf(request), request.body.post_id),
    );

    // The reply spreads the properties of ActionReply to add guard_id. It has to be declared,
    // because Fastify's default serializer leaves out properties the response schema does not
    // list.
    app.post(
      '/guards/notify',
      {
        onRequest: staffOnly,
        schema: {
          ...authenticated,
          operationId: 'notifyCustodyGuard',
          summary: 'Asks the guard who holds (or last held) a found item to bring it to the Security Office',
          body: PostBody,
          response: { 200: Type.Object({ ...ActionReply.properties, guard_id: Type.String() }), ...errorReplies(401, 403, 404, 409) },
        },
      },
      async (request) => notifyGuard(ctx.db, callerOf(request), request.body.post_id),
    );

    // The accepted statuses are built from CUSTODY_STATUSES when the route registers, so a value
    // added to that list is accepted here with no further edit.
    app.put(
      '/status',
      {
        onRequest: staffOnly,
        schema: {
          ...authenticated,
          operationId: 'updateClaimedCustodyStatus',
          summary: 'Sets the custody status of a claimed item',
          body: Type.Object({ post_id: Id, custody_status: Type.Union(CUSTODY_STATUSES.map((s) => Type.Literal(s))) }),
          response: { 200: ActionReply, ...errorReplies(401, 403, 404, 409) },
        },
      },
      async (request) => updateClaimedCustodyStatus(ctx.db, callerOf(request), request.body.post_id, request.body.custody_status),
    );
  };
}
