/*
 * Lets admins send announcements and lets signed-in accounts page through them. The plugin-wide
 * hook authenticates both routes; sending adds a role check and a per-account limit before the
 * body is validated. Storing, notifying and listing are left to the service and repository
 * functions, whose results must fit the `Announcement` schema both replies share.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { listAnnouncements } from '../../db/repos/announcements.js';
import type { WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { sendAnnouncement } from '../../services/announcements/send-announcement.js';
import { Text } from '../../schemas/common.js';

const authenticated = { tags: ['announcements'], security: [{ bearer: [] }] };
/**
 * One account gets at most 10 sends per 600 seconds, which averages one a minute.
 */
const SEND_LIMIT: WriteLimit = { name: 'announcements.send', max: 10, perSeconds: 600 };
/**
 * Used when the caller gives no `limit`. With it, `offset=60` skips two pages and asks for the
 * 61st to 90th announcements.
 */
const PAGE = 30;

// Null comes first: with type coercion on, a string branch tried first would turn null into "".
const SendBody = Type.Object({
  message: Type.String({ minLength: 1, maxLength: 200, description: 'the title' }),
  description: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 2000 })])),
  image_url: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 2048, description: 'a picture the caller uploaded' })])),
});
const Announcement = Type.Object({
  id: Type.Integer(),
  created_at: Type.String({ format: 'date-time' }),
  message: Type.String(),
  description: Text,
  image_url: Text,
});

export function announcementRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', app.requireAuth);

    app.post(
      '/send',
      {
        onRequest: app.requireRole('admin'),
        preValidation: app.limitPerAccount(SEND_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'sendAnnouncement',
          summary: 'Stores an announcement and notifies every account of it ("global_announcement", with push)',
          body: SendBody,
          response: {
            201: Type.Object({
              success: Type.Literal(true),
              announcement: Announcement,
              recipients: Type.Integer({ description: 'how many accounts were notified' }),
            }), ...errorReplies(401, 403, 429) },
        },
      },
      async (request, reply) => {
        const sent = await sendAnnouncement(ctx.db, ctx.objects, callerOf(request), request.body);
        // The service result is spread into the reply, so it has to carry `announcement` and
        // `recipients` under exactly these names to satisfy the 201 schema.
        return reply.code(201).send({ success: true as const, ...sent });
      },
    );

    // The empty path makes the route answer at the plugin's prefix itself, without a trailing
    // slash.
    app.get(
      '',
      {
        schema: {
          ...authenticated,
          operationId: 'listAnnouncements',
          summary: 'A page of the announcements, newest first, and how many there are',
          querystring: Type.Object({
            limit: Type.Integer({ minimum: 1, maximum: 100, default: PAGE }),
            offset: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
          }),
          response: { 200: Type.Object({ announcements: Type.Array(Announcement), count: Type.Integer() }), ...errorReplies(401) },
        },
      },
      async (request) => listAnnouncements(ctx.db, request.query),
    );
  };
}
