/*
 * Registers the user routes: a student's own claim code, the lookup of a code, account search and
 * a single account by id. A request first passes the plugin-wide sign-in hook, then a role hook
 * where the route names one, then a per-account limit on the two claim-code routes, and only then
 * schema validation and the handler. Handlers take the caller from the request and leave the work
 * to services or the user repository. One guess lockout is shared by all lookups made through this
 * registration.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import type { WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies, errorReply } from '../../http/error-replies.js';
import { notFound } from '../../http/errors.js';
import { GuessLockout } from '../../http/guess-lockout.js';
import { findUserById } from '../../db/repos/users.js';
import { getMyClaimCode, resolveClaimCode } from '../../services/claims/claim-codes.js';
import { searchUsers } from '../../services/users/user-search.js';
import { Id, Text } from '../../schemas/common.js';

/**
 * Spread into every route schema. It only describes the bearer scheme; the hooks do the enforcing.
 */
const authenticated = { tags: ['users'], security: [{ bearer: [] }] };
// A claim QR screen renews its code every five minutes; reopening it a few times is fine.
const CLAIM_CODE_LIMIT: WriteLimit = { name: 'users.claim-code', max: 30, perSeconds: 300 };
// A desk resolves one code per claimer; a burst of wrong guesses is cut short.
const RESOLVE_LIMIT: WriteLimit = { name: 'users.resolve-claim-code', max: 20, perSeconds: 60 };

const ClaimCode = Type.Object({
  claim_manual_entry_code: Type.String({ description: 'Six upper-case letters and digits' }),
  expires_at: Type.String({ description: 'ISO 8601 date-time: end of the code window' }),
});
const Claimant = Type.Object({
  user_id: Type.String(),
  user_name: Text,
  email: Type.String(),
  profile_picture_url: Text,
});
const UserRow = Type.Object({
  user_id: Type.String(),
  user_name: Text,
  email: Type.String(),
  profile_picture_url: Text,
  user_type: Type.String(),
});
/**
 * The same five fields as UserRow under an `out_` prefix, so a change to one usually concerns the
 * other.
 */
const SearchRow = Type.Object({
  out_user_id: Type.String(),
  out_user_name: Text,
  out_email: Type.String(),
  out_profile_picture_url: Text,
  out_user_type: Type.String(),
});

export function userRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Plugin-level hooks run before a route's own `onRequest`, so requireRole comes after sign-in.
    // `/search` names no hook itself and relies on this one.
    app.addHook('onRequest', app.requireAuth);
    // Made once per registration, not per request, so the same object sees successive guesses. It
    // takes the rate limiter's clock, so both measure time alike.
    const claimCodeGuesses = new GuessLockout('CLAIM_CODE_NOT_FOUND', app.accountRateLimiter.now);

    app.get(
      '/me/claim-code',
      {
        onRequest: app.requireRole('user'),
        preValidation: app.limitPerAccount(CLAIM_CODE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'getMyClaimCode', summary: "The student's claim code, renewed once its five-minute window has passed",
          response: { 200: ClaimCode, ...errorReplies(401, 403, 429) },
        },
      },
      async (request) => getMyClaimCode(ctx.db, callerOf(request)),
    );

    // The limiter sits in `preValidation`, ahead of the schema check: a code such as "AB12" passes
    // through it, then fails the six-character pattern and never reaches the guess lockout.
    // Lower-case letters match the pattern and are passed on as typed.
    app.get(
      '/claim-code/:code',
      {
        onRequest: app.requireRole('staff', 'admin', 'guard'),
        preValidation: app.limitPerAccount(RESOLVE_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'resolveClaimCode', summary: 'The student behind a live claim code (guards: only for a found item they hold)',
          params: Type.Object({ code: Type.String({ pattern: '^[A-Za-z0-9]{6}$' }) }),
          querystring: Type.Object({ found_post_id: Type.Optional(Id) }),
          response: { 200: Claimant, ...errorReplies(401, 403, 404, 429) },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        // The lookup is handed over as a function, so the lockout decides when it runs, under the
        // caller's id.
        return claimCodeGuesses.guess(caller.userId, () => resolveClaimCode(ctx.db, caller, request.params.code, request.query.found_post_id));
      },
    );

    // With no role hook or `limitPerAccount` here, searchUsers is given the caller, the lockdown
    // setting and the limiter.
    app.get(
      '/search',
      {
        schema: {
          ...authenticated,
          operationId: 'searchUsers', summary: 'Accounts by name or e-mail (staff and admins; at most 20, closest first)',
          querystring: Type.Object({ query: Type.String({ maxLength: 200 }) }),
          response: {
            200: Type.Object({ results: Type.Array(SearchRow) }),
            ...errorReplies(401, 403, 429),
            503: errorReply('User search is locked down for now (code P0003).'),
          },
        },
      },
      async (request) =>
        searchUsers(ctx.db, callerOf(request), request.query.query, {
          lockdown: ctx.config.userSearchLockdown,
          limiter: app.accountRateLimiter,
        }),
    );

    // Fastify prefers static paths to parameters, so `/search` is not taken for a user id.
    app.get(
      '/:userId',
      {
        onRequest: app.requireRole('staff', 'admin'),
        schema: {
          ...authenticated,
          operationId: 'getUser', summary: 'One account',
          params: Type.Object({ userId: Type.String({ format: 'uuid' }) }),
          response: { 200: UserRow, ...errorReplies(401, 403, 404) },
        },
      },
      async (request) => {
        const user = await findUserById(ctx.db, request.params.userId);
        if (!user) throw notFound('User not found.', 'USER_NOT_FOUND');
        // Takes the notification token out before the row goes to the reply; every other property
        // stays in `row`.
        const { notification_token: _token, ...row } = user;
        return row;
      },
    );
  };
}
