import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { setNoticeChoice } from '../../db/repos/notice-mail.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { chooseNotice, listNoticeChoices } from '../../services/notice-mail/notice-choices.js';
import { NOTICE_KIND_INFO, NOTICE_KINDS } from '../../services/notice-mail/notice-kinds.js';
import { unsubscribePage } from './unsubscribe-page.js';

const authenticated = { tags: ['email'], security: [{ bearer: [] }] };
/** The link of an e-mail works without a sign-in: its signed token says whose e-mails it turns off. */
const byLink = { tags: ['email'], security: [] };
const Kind = Type.Union(NOTICE_KINDS.map((kind) => Type.Literal(kind)));
const Choices = Type.Object({
  notices: Type.Array(Type.Object({ kind: Kind, label: Type.String(), enabled: Type.Boolean() })),
});
const TokenQuery = Type.Object({ token: Type.String({ minLength: 1, maxLength: 300, description: 'the signed token of the link' }) });
/** An HTML page for the person who followed the link. */
const shownPage = { description: 'an HTML page', content: { 'text/html': { schema: Type.String() } } };
const refusedPage = { description: 'an HTML page: the link is not valid or has expired', content: { 'text/html': { schema: Type.String() } } };
const LINK_REFUSED = 'This link is not valid or has expired. You can choose which e-mails you get in Settings in the Quorvale app.';

/**
 * The back end's own policy lets a JSON answer load nothing; these pages draw in the e-mails'
 * inline styles and post their one form back here, and load nothing else either.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

function page(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).header('content-security-policy', PAGE_POLICY).type('text/html; charset=utf-8').send(html);
}

const refused = (reply: FastifyReply) => page(reply, 403, unsubscribePage({ title: 'Link not valid', message: LINK_REFUSED }));

/** The description of a route an e-mail's link reaches: no sign-in, the signed token, an HTML page. */
const linkSchema = (operationId: string, summary: string) => ({
  ...byLink,
  operationId,
  summary,
  querystring: TokenQuery,
  response: { 200: shownPage, 403: refusedPage, ...errorReplies(400) },
});

/** The students' choice of e-mail notices, and the one-click unsubscribe link of each e-mail. */
export function emailNoticeRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // RFC 8058: a mail client posts "List-Unsubscribe=One-Click" as a form.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    const students = app.requireRole('user');
    app.get(
      '',
      {
        onRequest: students,
        schema: {
          ...authenticated,
          operationId: 'listEmailNotices',
          summary: 'Which kinds of notice the student also gets by e-mail',
          response: { 200: Choices, ...errorReplies(401, 403) },
        },
      },
      async (request) => ({ notices: await listNoticeChoices(ctx.db, callerOf(request).userId) }),
    );
    app.put(
      '/:kind',
      {
        onRequest: students,
        preValidation: app.limitPerAccount({ name: 'email.notices', max: 60, perSeconds: 600 }),
        schema: {
          ...authenticated,
          operationId: 'setEmailNotice',
          summary: 'Turns e-mails of one kind of notice on or off',
          params: Type.Object({ kind: Kind }),
          body: Type.Object({ enabled: Type.Boolean() }),
          response: { 200: Choices, ...errorReplies(400, 401, 403, 429) },
        },
      },
      async (request) => ({ notices: await chooseNotice(ctx.db, callerOf(request).userId, request.params.kind, request.body.enabled) }),
    );
    // A link followed in a browser only asks: mail scanners open links, and must not unsubscribe anyone.
    app.get(
      '/unsubscribe',
      { schema: linkSchema('showEmailUnsubscribe', 'The page of a one-click unsubscribe link, which asks before it turns the e-mails off') },
      async (request, reply) => {
        const link = ctx.unsubscribeLinks.verify(request.query.token);
        if (!link) return refused(reply);
        const action = `?token=${encodeURIComponent(request.query.token)}`;
        const message = `Stop e-mails about "${NOTICE_KIND_INFO[link.kind].label}"? You will still see these notices in the app.`;
        return page(reply, 200, unsubscribePage({ title: 'Turn off these e-mails', message, confirmAction: action }));
      },
    );
    app.post(
      '/unsubscribe',
      { schema: linkSchema('unsubscribeEmailNotice', 'One-click unsubscribe (RFC 8058): turns off the kind of e-mail the signed link names') },
      async (request, reply) => {
        const link = ctx.unsubscribeLinks.verify(request.query.token);
        if (!link) return refused(reply);
        await setNoticeChoice(ctx.db, link.userId, link.kind, false);
        const message = `You will no longer get e-mails about "${NOTICE_KIND_INFO[link.kind].label}". You can turn them on again in Settings in the app.`;
        return page(reply, 200, unsubscribePage({ title: 'E-mails turned off', message }));
      },
    );
  };
}
