/*
 * Gives a signed-in account its own record, lets it change its profile, and records sign-ins to
 * the app. The plugin-wide hook authenticates first, and the handlers take the account from
 * `callerOf(request)`, never from a parameter or the body, so a caller cannot name another
 * account. The two writing routes are also limited per account before their bodies are validated.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { findUserById } from '../../db/repos/users.js';
import { studentsPerDay, type WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf } from '../../http/authenticate.js';
import { notFound } from '../../http/errors.js';
import { recordAppLogin } from '../../services/identity/app-login-audit.js';
import { updateProfile } from '../../services/identity/profile-update.js';
import { errorReplies } from '../../http/error-replies.js';

const NullableText = Type.Union([Type.String(), Type.Null()]);
const User = Type.Object({
  user_id: Type.String(),
  user_name: NullableText,
  email: Type.String(),
  profile_picture_url: NullableText,
  user_type: Type.String({ description: '"user", "staff", "admin" or "guard"' }),
  notification_token: NullableText,
});
/**
 * The read and the update answer in the same shape, so a client can replace its stored account
 * with either reply.
 */
const UserReply = Type.Object({ user: User });
// Null comes first in these unions: with type coercion on, a string branch tried first would turn null into "".
const ProfileBody = Type.Object({
  notification_token: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 4096 })], { description: 'push device token; null when none' })),
  user_name: Type.Optional(Type.String({ maxLength: 500, description: '1 to 100 characters once trimmed' })),
  profile_picture_url: Type.Optional(
    Type.Union([Type.Null(), Type.String({ maxLength: 2048 })], { description: 'an https address or an uploaded picture' }),
  ),
});

const authenticated = { tags: ['auth'], security: [{ bearer: [] }] };
const PROFILE_LIMIT: WriteLimit = { name: 'auth.profile', max: 20, perSeconds: 60 };
/**
 * Two limits guard the audit route: this one allows 10 calls per 60 seconds, and the next sets a
 * daily figure of 100.
 */
const LOGIN_AUDIT_LIMIT: WriteLimit = { name: 'auth.app-login-audit', max: 10, perSeconds: 60 };
const LOGIN_AUDIT_DAILY_LIMIT = studentsPerDay('auth.app-login-audit', 100);

export function authRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', app.requireAuth);

    app.get(
      '/me',
      { schema: { ...authenticated, operationId: 'getMe', summary: 'The signed-in account', response: { 200: UserReply, ...errorReplies(401, 404) } } },
      async (request) => {
        // The account is read from the database on each call. A token can still be accepted after
        // its account row is gone, and that case ends in a 404 with its own code.
        const user = await findUserById(ctx.db, callerOf(request).userId);
        if (!user) throw notFound('Your account no longer exists.', 'ACCOUNT_NOT_FOUND');
        return { user };
      },
    );

    // Each body field is optional, and null differs from absence: null arrives as a value for the
    // picture or the device token, while an omitted field is simply missing from the object passed
    // on. An empty object passes the schema as well.
    app.patch(
      '/profile',
      {
        preValidation: app.limitPerAccount(PROFILE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'updateProfile',
          summary: "Changes the caller's name, picture or device token",
          body: ProfileBody,
          response: { 200: UserReply, ...errorReplies(400, 401, 404, 429) },
        },
      },
      async (request) => ({ user: await updateProfile(ctx, callerOf(request).userId, request.body) }),
    );

    app.post(
      '/app-login-audit',
      {
        preValidation: [app.limitPerAccount(LOGIN_AUDIT_LIMIT), app.limitPerAccount(LOGIN_AUDIT_DAILY_LIMIT)],
        schema: {
          ...authenticated,
          operationId: 'recordAppLogin',
          summary: 'Records a sign-in to the app of staff, admins and guards',
          response: { 200: Type.Object({ success: Type.Literal(true) }), ...errorReplies(400, 401, 429) },
        },
      },
      async (request) => {
        // The result is not used: the reply is the same whatever the service decides about this
        // caller's role, and only a thrown error changes it.
        await recordAppLogin(ctx.db, callerOf(request));
        return { success: true as const };
      },
    );
  };
}
