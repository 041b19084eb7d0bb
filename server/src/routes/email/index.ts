/*
 * Accepts an e-mail from staff or an admin and puts it in the outbox. The role hook and a
 * configurable per-account limit run first, then sendStaffMail stores the message, and ctx.mail is
 * woken to work on it. The reply therefore confirms queueing, not delivery.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { sendStaffMail } from '../../services/mail/mail-relay.js';

const authenticated = { tags: ['email'], security: [{ bearer: [] }] };

/**
 * Bounds lengths only: a to value of three characters such as "a@b" passes, and so would any other
 * three.
 */
const SendBody = Type.Object({
  to: Type.String({ minLength: 3, maxLength: 320 }),
  subject: Type.String({ minLength: 1, maxLength: 200 }),
  html: Type.String({ minLength: 1, maxLength: 100_000, description: 'the whole HTML document' }),
  senderUuid: Type.Optional(Type.String({ maxLength: 64, description: 'ignored: the sender is the caller' })),
  from: Type.Optional(Type.String({ maxLength: 320, description: 'ignored: mail goes out from the service sender, replies to the caller' })),
});

export function emailRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // The limit is built inline because its maximum comes from the configuration. It is read once,
    // at registration. perSeconds is 600 to match the ten minutes in the setting's name, so the
    // two must change together.
    app.post(
      '/send',
      {
        onRequest: app.requireRole('staff', 'admin'),
        preValidation: app.limitPerAccount({ name: 'email.send', max: ctx.config.mail.sendsPer10Minutes, perSeconds: 600 }),
        schema: {
          ...authenticated,
          operationId: 'sendEmail',
          summary: 'Queues an e-mail from staff to an institution address or a known user',
          body: SendBody,
          response: { 200: Type.Object({ success: Type.Boolean(), outbox_id: Type.Integer() }), ...errorReplies(400, 401, 403, 429) },
        },
      },
      async (request) => {
        const result = await sendStaffMail(ctx.db, ctx.config, callerOf(request), request.body);
        // Must follow the awaited call, so that the message is already queued when the mailer
        // wakes. If sendStaffMail throws, this is not reached.
        ctx.mail.kick();
        return result;
      },
    );
  };
}
