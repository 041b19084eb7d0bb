/*
 * Lets a staff member or admin read and set their own daily digest choice. Both routes take the
 * account from the signed-in caller and never from the request, so nobody can name another
 * person's setting.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { chooseDigest, readDigestChoice } from '../../services/staff-digest/digest-choice.js';
import { Nullable } from '../../schemas/common.js';

const authenticated = { tags: ['email'], security: [{ bearer: [] }] };
/**
 * Used for the PUT body and for both replies. Both keys are required: time may be null but not
 * left out. The schema bounds only its length, five characters being enough for 07:30.
 */
const Choice = Type.Object({
  enabled: Type.Boolean(),
  time: Nullable(Type.String({ maxLength: 5, description: 'HH:MM on the Manila clock' })),
});

/** The staff's daily digest e-mail: whether they take it, and at what Manila time. */
export function staffDigestRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // No hook covers the whole plugin here, so a new route must name deskStaff itself.
    const deskStaff = app.requireRole('staff', 'admin');
    app.get(
      '',
      {
        onRequest: deskStaff,
        schema: { ...authenticated, operationId: 'getStaffDigest', summary: "The caller's daily digest e-mail", response: { 200: Choice, ...errorReplies(401, 403) } },
      },
      async (request) => readDigestChoice(ctx.db, callerOf(request).userId),
    );
    // The current moment is taken anew for each request and passed in, so chooseDigest works from
    // the time of the change.
    app.put(
      '',
      {
        onRequest: deskStaff,
        preValidation: app.limitPerAccount({ name: 'staff.digest', max: 30, perSeconds: 600 }),
        schema: {
          ...authenticated,
          operationId: 'setStaffDigest',
          summary: 'Turns the daily digest e-mail on at a Manila time, or off',
          body: Choice,
          response: { 200: Choice, ...errorReplies(400, 401, 403, 429) },
        },
      },
      async (request) => chooseDigest(ctx.db, callerOf(request).userId, request.body, new Date()),
    );
  };
}
