/*
 * Registers the one route by which the desk records that a found item has arrived at the Security
 * Office. Sign-in is checked first, then the staff or admin role, then the body, after which
 * receiveInSecurityOffice does the work and its result is the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { receiveInSecurityOffice } from '../../services/custody/security-office-receive.js';
import { IntakeBody, IntakeReply } from '../office/schemas.js';
import { Id } from '../../schemas/common.js';

const authenticated = { tags: ['staff-custody'], security: [{ bearer: [] }] };

/** Custody steps the Security Office takes. */
export function staffCustodyRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', app.requireAuth);

    // IntakeBody and IntakeReply are spread as plain property maps, so a change to them in the
    // office schemas changes this route's contract too. The handler passes the post id on its own
    // and then the whole body, which still contains post_id beside the intake fields.
    app.post(
      '/security-office/receive',
      {
        onRequest: app.requireRole('staff', 'admin'),
        schema: {
          ...authenticated,
          operationId: 'receiveInSecurityOffice',
          summary: 'Records that a found item held by a guard (or under investigation) reached the Security Office',
          body: Type.Object({ post_id: Id, ...IntakeBody }),
          response: {
            200: Type.Object({
              success: Type.Literal(true),
              post_id: Type.Integer(),
              item_id: Type.Integer(),
              custody_status: Type.Literal('in_security_office'),
              ...IntakeReply,
            }),
            ...errorReplies(400, 401, 403, 404, 409),
          },
        },
      },
      async (request) => receiveInSecurityOffice(ctx.db, callerOf(request), request.body.post_id, request.body),
    );
  };
}
