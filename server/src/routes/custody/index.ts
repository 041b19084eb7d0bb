import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { callerOf } from '../../http/authenticate.js';
import { readCustodyHistory } from '../../services/custody/custody-history.js';
import { Nullable, PostIdParams, Text } from '../posts/schemas.js';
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

const authenticated = { tags: ['custody'], security: [{ bearer: [] }] };

export function custodyRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.get(
      '/posts/:postId/history',
      {
        onRequest: app.requireAuth,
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
