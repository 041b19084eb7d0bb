/*
 * Exchanges proofs of identity for sessions: an ID token or a refresh token goes in at /token, and
 * access and refresh tokens come out. The token work is done by ctx.identity; the routes pick the
 * grant, check that its fields are present, and apply the per-account limit between learning whose
 * token it is and acting on it. That limiter is created once per registration and shared by both
 * grants. Logout ends the session named by the caller's access token. When a development provider
 * is configured, a nested plugin adds routes under /dev that issue ID tokens and list demo
 * accounts.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { findUsersByEmails } from '../../db/repos/users.js';
import { AccountRateLimiter, type WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf } from '../../http/authenticate.js';
import { badRequest, tooManyRequests } from '../../http/errors.js';
import type { DevIdentityProvider } from '../../services/identity/dev-identity-provider.js';
import { DEMO_ACCOUNTS } from '../../db/seed.js';
import { errorReplies, errorReply } from '../../http/error-replies.js';

/**
 * A plain string rather than a union of the two values, so that an unknown grant reaches the
 * switch in the handler and gets UNSUPPORTED_GRANT_TYPE instead of a general schema error.
 */
const TokenQuery = Type.Object({ grant_type: Type.String({ description: '"id_token" or "refresh_token"' }) });
/**
 * Both grants share this body, so each field has to be optional here. The handler calls required()
 * for the ones its grant needs.
 */
const TokenBody = Type.Object({
  provider: Type.Optional(Type.String({ maxLength: 40, description: '"google" (with grant_type=id_token)' })),
  id_token: Type.Optional(Type.String({ minLength: 1, maxLength: 8192 })),
  refresh_token: Type.Optional(Type.String({ minLength: 1, maxLength: 512 })),
});
const TokenReply = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('bearer'),
  expires_in: Type.Integer({ description: 'seconds the access token lives' }),
  expires_at: Type.Integer({ description: 'when the access token expires, in seconds since the epoch' }),
  refresh_token: Type.String({ description: 'single use: each refresh answers a new one' }),
  user: Type.Object({
    id: Type.String(),
    email: Type.String(),
    user_metadata: Type.Object({
      full_name: Type.Optional(Type.String()),
      name: Type.Optional(Type.String()),
      avatar_url: Type.Optional(Type.String()),
      picture: Type.Optional(Type.String()),
    }),
  }),
});

/**
 * The pattern asks for at least one character that is not white space, so a name of three spaces
 * is refused although it is within the length limit.
 */
const DevTokenBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 320 }),
  name: Type.String({ maxLength: 100, pattern: '\\S' }),
  picture: Type.Optional(Type.String({ maxLength: 2048 })),
});
const DevAccount = Type.Object({
  email: Type.String(),
  user_name: Type.Union([Type.String(), Type.Null()]),
  user_type: Type.String(),
});

// Sign-in itself needs no token.
const described = { tags: ['identity'], security: [] };
const devSignInOff = errorReply('Development sign-in is off on this server, so the route does not exist.');

/**
 * Turns an optional field into a plain string or throws. Only undefined counts as missing; an
 * empty token is already stopped by minLength in TokenBody, and an empty provider fails the
 * comparison that follows.
 */
function required(value: string | undefined, field: string): string {
  if (value === undefined) throw badRequest(`The body is missing the field "${field}".`, 'VALIDATION_ERROR');
  return value;
}

/** The authentication service: sign-in with an ID token, refresh, sign-out, and the development provider. */
export function identityRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    // Sign-ins are counted per account and refreshes per sign-in session, once the token
    // shows whose they are, so that a campus behind one address is not signed out together;
    // the address itself only has a ceiling.
    const signIns = new AccountRateLimiter();
    // One rule serves both grants. The "account:" and "session:" prefixes on the keys keep an
    // e-mail address and a session id from ever sharing a count.
    const perAccount: WriteLimit = { name: 'sign-in', max: ctx.config.signInLimitPerAccount, perSeconds: 60 };
    // take answers null when the attempt is admitted, otherwise the seconds to wait. With 12, the
    // caller reads "Try again in 12 seconds." and the same 12 goes to tooManyRequests as a number.
    const admit = (key: string) => {
      const retryAfterSeconds = signIns.take(perAccount, key);
      if (retryAfterSeconds !== null) {
        throw tooManyRequests(`Too many sign-in attempts for this account. Try again in ${retryAfterSeconds} seconds.`, retryAfterSeconds);
      }
    };

    app.post(
      '/token',
      {
        config: { rateLimit: { max: ctx.config.signInLimitPerAddress, timeWindow: '1 minute' } },
        schema: {
          ...described,
          operationId: 'issueToken',
          summary: 'Signs in with a Google ID token, or renews a sign-in with its refresh token',
          querystring: TokenQuery,
          body: TokenBody,
          response: { 200: TokenReply, ...errorReplies(400, 401, 403, 429) },
        },
      },
      async (request) => {
        const { body } = request;
        switch (request.query.grant_type) {
          case 'id_token': {
            // The provider is checked before the token, so a body with neither field is told about
            // the provider first.
            if (required(body.provider, 'provider') !== 'google') {
              throw badRequest('Only sign-in with Google is offered ("provider": "google").', 'UNSUPPORTED_PROVIDER');
            }
            // Verification comes before counting because the e-mail is only known from the
            // verified identity. A token that fails here throws before admit, so it uses up none
            // of the account's attempts.
            const identity = await ctx.identity.verifyIdToken(required(body.id_token, 'id_token'));
            admit(`account:${identity.email}`);
            return ctx.identity.signIn(identity, request.headers['user-agent']);
          }
          case 'refresh_token': {
            const refreshToken = required(body.refresh_token, 'refresh_token');
            const session = await ctx.identity.sessionOfRefreshToken(refreshToken);
            // Counting has to come before refresh: refresh tokens are single use, and an attempt
            // refused here has not yet reached the call that spends the token. When no session is
            // found nothing is counted, and refresh alone decides how to answer.
            if (session) admit(`session:${session}`);
            return ctx.identity.refresh(refreshToken);
          }
          default:
            throw badRequest('The grant_type must be "id_token" or "refresh_token".', 'UNSUPPORTED_GRANT_TYPE');
        }
      },
    );

    // The security entry must stay below the spread, since described sets an empty list and the
    // later key wins. The session to end comes from the access token, so no body is needed.
    app.post(
      '/logout',
      {
        onRequest: app.requireAuth,
        schema: {
          ...described,
          operationId: 'signOut',
          summary: "Ends the caller's session",
          security: [{ bearer: [] }],
          response: { 204: Type.Null({ description: 'Signed out' }), ...errorReplies(400, 401) },
        },
      },
      async (request, reply) => {
        // Awaited before replying, so a 204 is sent only once signOut has succeeded.
        await ctx.identity.signOut(callerOf(request).sessionId);
        return reply.code(204).send(null);
      },
    );

    // The prefix makes the paths /dev/id-token and /dev/accounts, relative to where this plugin is
    // mounted. The provider is passed as an argument so that the nested plugin need not check for
    // its absence again.
    if (ctx.identity.devProvider) await app.register(devProviderRoutes(ctx, ctx.identity.devProvider), { prefix: '/dev' });
  };
}

/** Only registered while dev sign-in is on; otherwise these paths do not exist. */
function devProviderRoutes(ctx: AppContext, provider: DevIdentityProvider): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    // Answers with an ID token only, without access or refresh tokens, so a session still has to
    // be obtained from /token.
    app.post(
      '/id-token',
      {
        schema: {
          ...described,
          operationId: 'issueDevIdToken',
          summary: 'A Google-shaped ID token for an institution e-mail (development sign-in only)',
          body: DevTokenBody,
          response: { 200: Type.Object({ id_token: Type.String() }), ...errorReplies(400, 403), 404: devSignInOff },
        },
      },
      async (request) => ({ id_token: await provider.issueIdToken(request.body) }),
    );

    // The seed supplies just the e-mail addresses to look up; the names and types in the reply
    // come from the database, and a name may be null.
    app.get(
      '/accounts',
      {
        schema: {
          ...described,
          operationId: 'listDevAccounts',
          summary: 'The demo accounts offered by the development sign-in',
          response: { 200: Type.Object({ accounts: Type.Array(DevAccount) }), ...errorReplies(), 404: devSignInOff },
        },
      },
      async () => ({ accounts: await findUsersByEmails(ctx.db, DEMO_ACCOUNTS.map((account) => account.email)) }),
    );
  };
}
