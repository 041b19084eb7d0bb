/*
 * Registers the routes guards use for handovers: opening a review from a code or a QR session,
 * deciding on it, and listing what the guard holds. A request passes the plugin's sign-in hook and
 * the route's role check, then the handler hands the caller to the guard-review service. A scan
 * comes before its decision, because the decision route asks for the attempt id and session id
 * that the scan answers with. Scan requests share one lockout object that counts wrong guesses.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { callerOf } from '../../http/authenticate.js';
import type { WriteLimit } from '../../http/account-rate-limit.js';
import { errorReplies } from '../../http/error-replies.js';
import { badRequest } from '../../http/errors.js';
import { GuessLockout, LOCKOUT_SECONDS, MISSES_BEFORE_LOCKOUT } from '../../http/guess-lockout.js';
import { decide, listActiveClaimReviews, scan, type ScanInput } from '../../services/custody/guard-review.js';
import { Text } from '../../schemas/common.js';
import { AttemptIdParams, SessionToken, Uuid } from '../../schemas/handover.js';

/**
 * This only describes the routes in the API document; the requireAuth hook below is what enforces
 * the sign-in.
 */
const authenticated = { tags: ['guard-custody'], security: [{ bearer: [] }] };
// A guard scans one handover at a time, and retypes a code now and then; as for claim codes.
const SCAN_LIMIT: WriteLimit = { name: 'guard-custody.scan', max: 20, perSeconds: 60 };

/**
 * Fastify writes the reply through this schema, so a field that scan returns but this object does
 * not list is left out of the answer.
 */
const ScanResult = Type.Object({
  custody_attempt_id: Type.String(),
  qr_code_session_id: Type.String(),
  post_id: Type.Integer(),
  item_name: Type.String(),
  item_description: Text,
  item_image_url: Text,
  handover_image_url: Text,
  guard_post_name: Text,
  attempt_number: Type.Integer(),
  last_seen_location: Text,
  last_seen_at: Text,
  submission_date: Text,
});

const CustodyEntry = Type.Object({
  post_id: Type.Integer(),
  item_name: Text,
  item_description: Text,
  item_image_url: Text,
  poster_name: Text,
  poster_profile_picture_url: Text,
  custody_status: Text,
  category: Text,
  last_seen_location: Text,
  submitted_on_date_local: Type.Union([Type.Null(), Type.String({ description: 'ISO 8601 on the Asia/Manila clock' })]),
});

/** What guards do with handovers: scan the finder's QR, decide, and list what they hold. */
export function guardCustodyRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', app.requireAuth);
    // Created once per registration and shared by the scan requests, so a guard's misses can add
    // up from one request to the next. It reads the rate limiter's clock, so both measure time
    // alike.
    const lockout = new GuessLockout('HANDOVER_SESSION_NOT_FOUND', app.accountRateLimiter.now);

    // The limiter runs after the onRequest hooks, when the account is known, and before
    // validation. A code of seven characters therefore goes through the limiter first and is
    // refused by the schema afterwards.
    app.post(
      '/custody/scan',
      {
        onRequest: app.requireRole('guard'),
        preValidation: app.limitPerAccount(SCAN_LIMIT),
        schema: {
          ...authenticated,
          operationId: 'scanHandover',
          summary: "Opens the review of a live handover by its manual code, or by the QR's session id and token",
          description:
            'Marks the live QR window scanned by this guard. 409 when the window has expired or was replaced, or another guard scanned it first. ' +
            `After ${MISSES_BEFORE_LOCKOUT} codes in a row that match no handover, the guard's scans are refused (429) for ${LOCKOUT_SECONDS / 60} minutes.`,
          // One object, not a union: unknown fields are stripped branch by branch, which would empty the second.
          body: Type.Object({
            manual_entry_code: Type.Optional(Type.String({ minLength: 1, maxLength: 6, pattern: '^[A-Za-z0-9]+$' })),
            qr_code_session_id: Type.Optional(Uuid),
            session_token: Type.Optional(SessionToken),
          }),
          response: { 200: ScanResult, ...errorReplies(401, 403, 404, 409, 429) },
        },
      },
      async (request) => {
        const { manual_entry_code, qr_code_session_id, session_token } = request.body;
        let input: ScanInput;
        // One form must be complete and the other wholly absent. A code sent with a session_token,
        // or a session id without its token, ends in the 400 below, before the lockout is
        // involved, so it is no guess.
        if (manual_entry_code !== undefined && qr_code_session_id === undefined && session_token === undefined) {
          input = { manual_entry_code };
        } else if (manual_entry_code === undefined && qr_code_session_id !== undefined && session_token !== undefined) {
          input = { qr_code_session_id, session_token };
        } else {
          throw badRequest('Send either manual_entry_code, or qr_code_session_id with session_token.');
        }
        const caller = callerOf(request);
        // The scan goes in as a function, so the lockout can refuse a guard without running it.
        // The user id is the key, which ties the misses to the account.
        return lockout.guess(caller.userId, () => scan(ctx.db, caller, input));
      },
    );

    // The role check shows only that the caller is a guard; whether this guard scanned the attempt
    // is for decide, which gets the caller. decision_reason is optional for both outcomes, so a
    // rejection without one passes the schema.
    app.post(
      '/custody/attempts/:custodyAttemptId/decision',
      {
        onRequest: app.requireRole('guard'),
        schema: {
          ...authenticated,
          operationId: 'decideHandover',
          summary: 'The guard who scanned the handover accepts it (taking the item) or rejects it (the item stays with the finder)',
          params: AttemptIdParams,
          body: Type.Object({
            qr_code_session_id: Uuid,
            decision: Type.Union([Type.Literal('accepted'), Type.Literal('rejected')]),
            decision_reason: Type.Optional(Type.String({ maxLength: 500 })),
          }),
          response: {
            200: Type.Object({
              custody_attempt_id: Type.String(),
              qr_code_session_id: Type.String(),
              attempt_status: Type.String(),
              decision_at: Type.String({ description: 'ISO 8601 date-time' }),
            }), ...errorReplies(401, 403, 404, 409) },
        },
      },
      async (request) => decide(ctx.db, callerOf(request), request.params.custodyAttemptId, request.body),
    );

    app.get(
      '/reviews/active',
      {
        onRequest: app.requireRole('guard'),
        schema: {
          ...authenticated,
          operationId: 'listActiveClaimReviews',
          summary: 'The found items this guard accepted and still holds',
          response: { 200: Type.Object({ posts: Type.Array(CustodyEntry) }), ...errorReplies(401, 403) },
        },
      },
      async (request) => listActiveClaimReviews(ctx.db, callerOf(request)),
    );
  };
}
