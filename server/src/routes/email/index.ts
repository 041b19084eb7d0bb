/*
 * Lets staff and admins queue an e-mail and, where development sign-in is on, read the outbox
 * back. A send passes sign-in, role and rate checks, is stored by sendStaffMail, and wakes the
 * mailer only when the result is meant for delivery. The mailbox routes form a nested plugin that
 * reads such e-mails through the repository, either as a short list or singly with the HTML
 * document.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies, errorReply } from '../../http/error-replies.js';
import { notFound } from '../../http/errors.js';
import { findMailboxEntry, listMailbox } from '../../db/repos/mail-outbox.js';
import { sendStaffMail } from '../../services/mail/mail-relay.js';
import { Id, Nullable } from '../../schemas/common.js';

const authenticated = { tags: ['email'], security: [{ bearer: [] }] };

/**
 * The whole validated body is handed to sendStaffMail, including the two ignored fields, so
 * nothing at this level removes them. Lengths count characters, not bytes.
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
    // Plugin-level hooks run before a route's own onRequest, so requireRole finds the caller
    // already identified. The send limit follows in preValidation, so a caller refused for their
    // role never reaches it.
    app.addHook('onRequest', app.requireAuth);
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
          response: {
            200: Type.Object({
              success: Type.Boolean(),
              outbox_id: Type.Integer(),
              delivery: Type.Union([Type.Literal('queued'), Type.Literal('recorded')], {
                description: 'queued: handed to the mail server; recorded: kept in the outbox only, never sent',
              }),
              reason: Type.Optional(Type.String({ description: 'why a recorded e-mail was not sent' })),
            }),
            ...errorReplies(400, 401, 403, 429),
          },
        },
      },
      async (request) => {
        const result = await sendStaffMail(ctx.db, ctx.config, callerOf(request), request.body);
        // The kick comes after the awaited store, so the mailer has something to find. It is not
        // awaited: the reply says the e-mail was queued, not that it was delivered. A "recorded"
        // e-mail is never sent, so it needs no kick.
        if (result.delivery === 'queued') ctx.mail.kick();
        return result;
      },
    );
    // Decided once, at registration: changing the setting takes effect only when the server is
    // started again. While it is off the paths do not exist at all, for staff as for others.
    if (ctx.config.devSignIn) await app.register(devMailboxRoutes(ctx));
  };
}

/**
 * Shared by both mailbox routes. The list uses it as it is, without the documents, which may run
 * to 100,000 characters each; the single route adds html by intersection.
 */
const MailboxEntry = Type.Object({
  outbox_id: Type.Integer(),
  to: Type.String(),
  subject: Type.String(),
  status: Type.String({ description: 'pending, sent, failed or recorded (kept only, never sent)' }),
  note: Nullable(Type.String({ description: 'why it was only recorded, or the last delivery error' })),
  sender_name: Nullable(Type.String()),
  created_at: Type.String(),
  sent_at: Nullable(Type.String()),
});
/**
 * Documents the 404 of an unregistered route. The list handler raises none itself.
 */
const devSignInOff = errorReply('Development sign-in is off on this server, so the route does not exist.');
/**
 * The list takes no paging parameters, so older e-mails drop out of it; the single route looks up
 * by id instead.
 */
const MAILBOX_SIZE = 50;

/**
 * The development mailbox: the e-mails of the outbox as staff sent them, readable where no mail
 * server receives them. Registered only while the development sign-in is on, a setting no
 * production server has; staff and admins only, as they are the senders.
 */
function devMailboxRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', app.requireAuth);
    const staffOnly = app.requireRole('staff', 'admin');
    app.get(
      '/dev-mailbox',
      {
        onRequest: staffOnly,
        schema: {
          ...authenticated,
          operationId: 'listDevMailbox',
          summary: 'The latest staff e-mails of the outbox, newest first (development sign-in only)',
          response: { 200: Type.Object({ emails: Type.Array(MailboxEntry) }), ...errorReplies(401, 403), 404: devSignInOff },
        },
      },
      async () => ({ emails: await listMailbox(ctx.db, MAILBOX_SIZE) }),
    );
    app.get(
      '/dev-mailbox/:outboxId',
      {
        onRequest: staffOnly,
        schema: {
          ...authenticated,
          operationId: 'getDevMailboxEmail',
          summary: 'One staff e-mail of the outbox with its document (development sign-in only)',
          params: Type.Object({ outboxId: Id }),
          response: { 200: Type.Intersect([MailboxEntry, Type.Object({ html: Type.String() })]), ...errorReplies(401, 403, 404) },
        },
      },
      async (request) => {
        const email = await findMailboxEntry(ctx.db, request.params.outboxId);
        // The specific code lets a client tell a missing e-mail from a server where this route is
        // not registered, as both answer 404.
        if (!email) throw notFound('No such e-mail in the outbox.', 'EMAIL_NOT_FOUND');
        return email;
      },
    );
  };
}
