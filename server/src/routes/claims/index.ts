/*
 * Exposes the handover of found items: recording, reading and deleting claims, and the live
 * session in which a student and a processor meet. In a session the processor opens it and gets a
 * join code, the student joins with that code and a token, and the processor scans the QR session
 * id together with the token. Either side can read the status or cancel, and the student can open
 * a new QR window. Role hooks decide who may call a route; the services receive the caller for
 * finer decisions.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { studentsPerDay, type WriteLimit } from '../../http/account-rate-limit.js';
import { GuessLockout } from '../../http/guess-lockout.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { assertJsonFits } from '../../http/input-guard.js';
import {
  checkExistingClaim,
  deleteClaim,
  deleteClaimOfItem,
  processClaim,
  readFullClaim,
} from '../../services/claims/claim-process.js';
import {
  cancelClaimSession,
  createClaimSession,
  getClaimSessionStatus,
  joinClaimSession,
  retryClaimSession,
  scanClaimSession,
} from '../../services/claims/claim-sessions.js';
import { ClaimAnswers } from '../office/schemas.js';
import { Id, ItemIdParams, Nullable, Text } from '../../schemas/common.js';

const authenticated = { tags: ['claims'], security: [{ bearer: [] }] };
// Joining, refreshing and cancelling live claim sessions: a student needs a few per claim; the desk
// cancels one of every claimer it serves.
const SESSION_WRITE_LIMIT: WriteLimit = { name: 'claims.session', max: 30, perSeconds: 600, desk: { max: 300, perSeconds: 600 } };
/** Claim sessions one student joins in a day. */
const SESSION_JOIN_DAILY_LIMIT = studentsPerDay('claims.session-join', 50);
/**
 * `claim_verification` may hold any properties, so the schema cannot bound it; the handler checks
 * its size against 8 * 1024 = 8192 bytes instead.
 */
const CLAIM_VERIFICATION_MAX_BYTES = 8 * 1024;

/**
 * `missing_post_id` may be absent or null, and both mean that no lost post is named. For the
 * claimer's fields the schema bounds the length, not the form; the institution's e-mail domain
 * reaches `processClaim` as a separate argument.
 */
const ProcessBody = Type.Object({
  found_post_id: Id,
  missing_post_id: Type.Optional(Nullable(Id)),
  claim_details: Type.Object({
    claimer_name: Type.String({ minLength: 1, maxLength: 100 }),
    claimer_school_email: Type.String({ minLength: 1, maxLength: 320 }),
    claimer_contact_num: Type.String({ minLength: 1, maxLength: 30 }),
    claimed_at: Type.String({ minLength: 1, maxLength: 40, description: 'ISO 8601 date-time with offset' }),
    // Sent by the desk; the server takes the poster's name from the post and the processor from the token.
    poster_name: Type.Optional(Text),
    staff_id: Type.Optional(Text),
    staff_name: Type.Optional(Text),
  }),
  claim_verification: Type.Optional(Nullable(Type.Object({}, { additionalProperties: true }))),
  ownership_answers: Type.Optional(ClaimAnswers),
});
const Processed = Type.Object({
  success: Type.Literal(true),
  claim_id: Type.Integer(),
  found_item_id: Type.Integer(),
  missing_item_id: Nullable(Type.Integer()),
  replaced_claim_id: Nullable(Type.Integer()),
});
const ExistingClaim = Type.Object({
  claim_id: Type.Integer(),
  item_id: Type.Integer(),
  claimer_name: Type.String(),
  claimer_school_email: Type.String(),
  claimer_contact_num: Type.String(),
  processed_by_staff_id: Text,
  claimed_at: Type.String(),
  staff_name: Text,
});
/**
 * `claim_verification` has no fixed shape: `Type.Unknown` yields an empty schema, so the value is
 * serialised as it is. The other fields are listed because Fastify leaves properties missing from
 * a response schema out of the reply.
 */
const FullClaim = Type.Object({
  claim_id: Type.Integer(),
  found_item_id: Type.Integer(),
  missing_item_id: Nullable(Type.Integer()),
  claimer_user_id: Text,
  claimer_name: Type.String(),
  claimer_school_email: Type.String(),
  claimer_contact_num: Type.String(),
  claimed_at: Type.String(),
  poster_name: Text,
  processed_by_staff_id: Text,
  staff_name: Text,
  claim_verification: Type.Unknown(),
  created_at: Type.String(),
  updated_at: Type.String(),
});
const Success = Type.Object({ success: Type.Literal(true) });

const SessionIdParams = Type.Object({ sessionId: Type.String({ format: 'uuid' }) });
/**
 * Join, scan and retry share this rule, so a token accepted when joining also has a valid length
 * in the later steps.
 */
const Token = Type.String({ minLength: 8, maxLength: 200 });
/**
 * A plain object of schemas rather than a `Type.Object`, so that the three session replies below
 * can spread it. A field added here appears in all of them, and the services behind create, join
 * and retry must then return it.
 */
const SessionFields = {
  claim_verification_session_id: Type.String(),
  join_code: Type.String(),
  status: Type.String(),
  qr_status: Text,
  expires_at: Type.String(),
  number_of_attempts: Type.Integer(),
  max_number_of_attempts: Type.Integer(),
  retries_remaining: Type.Integer(),
};
// A new session has no QR window yet; once joined or refreshed it names its live one.
const Session = Type.Object({ ...SessionFields, claim_qr_session_id: Text });
/**
 * Differs from `Session` only in that `claim_qr_session_id` cannot be null: a client may rely on
 * having an id to show after a refresh.
 */
const SessionWindow = Type.Object({ ...SessionFields, claim_qr_session_id: Type.String() });
const JoinedSession = Type.Object({
  ...SessionFields,
  claim_qr_session_id: Type.String(),
  found_post: Type.Object({ post_id: Type.Integer(), item_id: Type.Integer(), item_name: Text, item_description: Text }),
});
/**
 * Answers both the scan and the status route, so the processor's screen can treat a scan result
 * like any later status. It carries no `claim_qr_session_id`; a client gets that from joining or
 * retrying.
 */
const SessionStatus = Type.Object({
  claim_verification_session_id: Type.String(),
  found_post_id: Type.Integer(),
  item_id: Type.Integer(),
  join_code: Type.String(),
  status: Type.String(),
  qr_status: Text,
  expires_at: Type.String(),
  scanned_at: Text,
  completed_at: Text,
  closed_at: Text,
  current_window_expired: Type.Boolean(),
  can_retry: Type.Boolean(),
  verified_claimer: Nullable(Type.Object({}, { additionalProperties: true })),
  number_of_attempts: Type.Integer(),
  max_number_of_attempts: Type.Integer(),
  retries_remaining: Type.Integer(),
});

export function claimRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Covers each route below. The role hooks on single routes run after it and can count on an
    // authenticated caller.
    app.addHook('onRequest', app.requireAuth);
    // Guards may record a claim, check for one, open a session and scan, but the full record and
    // both deletions need `staff`, the narrower check on the next line.
    const processor = app.requireRole('staff', 'admin', 'guard');
    const staff = app.requireRole('staff', 'admin');
    // One hook under one limit name, shared by join, retry and cancel. The `desk` figures are ten
    // times the ordinary ones: 300 against 30 per 600 seconds.
    const sessionWrites = app.limitPerAccount(SESSION_WRITE_LIMIT);
    // Built once when the plugin loads, because a lockout has to remember earlier requests;
    // created inside the handler it would start afresh each time. It takes the rate limiter's
    // clock, so both measure time from the same source.
    const joinCodeGuesses = new GuessLockout('CLAIM_SESSION_NOT_FOUND', app.accountRateLimiter.now);

    app.post(
      '/process',
      {
        onRequest: processor,
        schema: { ...authenticated, operationId: 'processClaim', summary: 'Records that a found item was handed to its claimer', body: ProcessBody, response: { 200: Processed, ...errorReplies(401, 403, 404, 409) } },
      },
      async (request) => {
        // Null and absent values skip the check. It comes before `processClaim`, so an object it
        // rejects never gets as far as the database work.
        if (request.body.claim_verification) assertJsonFits('claim_verification', request.body.claim_verification, CLAIM_VERIFICATION_MAX_BYTES);
        return processClaim(ctx.db, callerOf(request), request.body, ctx.config.institutionEmailDomain);
      },
    );

    // An item without a claim is an ordinary answer here: the reply has `exists` and a nullable
    // `claim`, and no 404 is declared.
    app.get(
      '/by-item/:itemId',
      {
        onRequest: processor,
        schema: {
          ...authenticated,
          operationId: 'checkExistingClaim', summary: 'Whether a found item has a claim, and its summary',
          params: ItemIdParams,
          response: { 200: Type.Object({ exists: Type.Boolean(), claim: Nullable(ExistingClaim) }), ...errorReplies(401, 403) },
        },
      },
      async (request) => checkExistingClaim(ctx.db, request.params.itemId),
    );

    // Unlike the summary above, this reply has no room for a missing claim, so 404 is among its
    // declared answers.
    app.get(
      '/by-item/:itemId/full',
      {
        onRequest: staff,
        schema: { ...authenticated, operationId: 'getFullClaimOfItem', summary: 'The whole claim record of a found item', params: ItemIdParams, response: { 200: Type.Object({ claim: FullClaim }), ...errorReplies(401, 403, 404) } },
      },
      async (request) => readFullClaim(ctx.db, request.params.itemId),
    );

    app.delete(
      '/by-item/:itemId',
      {
        onRequest: staff,
        schema: { ...authenticated, operationId: 'deleteClaimOfItem', summary: "Deletes a found item's claim; the items become claimable and lost again", params: ItemIdParams, response: { 200: Success, ...errorReplies(401, 403, 404, 409) } },
      },
      async (request) => deleteClaimOfItem(ctx.db, callerOf(request), request.params.itemId),
    );

    // This cannot be confused with the route above, as the number of path segments differs:
    // `DELETE /by-item/7` deletes the claim of item 7, while `DELETE /7` deletes claim 7.
    app.delete(
      '/:claimId',
      {
        onRequest: staff,
        schema: {
          ...authenticated,
          operationId: 'deleteClaim', summary: 'Deletes a claim; the items become claimable and lost again',
          params: Type.Object({ claimId: Id }),
          response: { 200: Success, ...errorReplies(401, 403, 404, 409) },
        },
      },
      async (request) => deleteClaim(ctx.db, callerOf(request), request.params.claimId),
    );

    // No token is asked for yet. The student supplies one when joining, so `claim_qr_session_id`
    // may still be null in this reply.
    app.post(
      '/verification-sessions',
      {
        onRequest: processor,
        schema: {
          ...authenticated,
          operationId: 'createClaimSession', summary: 'Opens a live claim session for a found item; the student joins with its join code',
          body: Type.Object({ found_post_id: Id }),
          response: { 200: Session, ...errorReplies(401, 403, 404, 409) },
        },
      },
      async (request) => createClaimSession(ctx.db, callerOf(request), request.body.found_post_id),
    );

    app.post(
      '/verification-sessions/join',
      {
        onRequest: app.requireRole('user'),
        preValidation: [sessionWrites, app.limitPerAccount(SESSION_JOIN_DAILY_LIMIT)],
        schema: {
          ...authenticated,
          operationId: 'joinClaimSession', summary: 'The student joins a live claim session and opens its first QR window',
          body: Type.Object({ join_code: Type.String({ minLength: 1, maxLength: 20 }), session_token: Token }),
          response: { 200: JoinedSession, ...errorReplies(401, 403, 404, 409, 429) },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        // The join is passed as a function rather than started here, which leaves it to the
        // lockout whether and when it runs. Attempts are keyed by the account, so one student's
        // wrong codes do not count against another.
        return joinCodeGuesses.guess(caller.userId, () => joinClaimSession(ctx.db, caller, request.body.join_code, request.body.session_token));
      },
    );

    // The body names the QR window, not the claim session. The id and the token have to come from
    // the student's side, where joining or retrying supplied the id.
    app.post(
      '/verification-sessions/scan',
      {
        onRequest: processor,
        schema: {
          ...authenticated,
          operationId: 'scanClaimSession', summary: "The processor scans the student's live claim QR",
          body: Type.Object({ claim_qr_session_id: Type.String({ format: 'uuid' }), session_token: Token }),
          response: { 200: SessionStatus, ...errorReplies(401, 403, 404, 409) },
        },
      },
      async (request) => scanClaimSession(ctx.db, callerOf(request), request.body.claim_qr_session_id, request.body.session_token),
    );

    // There is no role hook, since a student and a processor both read this route; the service
    // gets the caller along with the session id.
    app.get(
      '/verification-sessions/:sessionId/status',
      {
        schema: { ...authenticated, operationId: 'getClaimSessionStatus', summary: 'A claim session as its two participants see it', params: SessionIdParams, response: { 200: SessionStatus, ...errorReplies(401, 404) } },
      },
      async (request) => getClaimSessionStatus(ctx.db, callerOf(request), request.params.sessionId),
    );

    // Open to students only, and the token is needed again. The reply names the QR window to show
    // from now on, so the client has to replace the id it kept from joining.
    app.post(
      '/verification-sessions/:sessionId/retry',
      {
        onRequest: app.requireRole('user'),
        preValidation: sessionWrites,
        schema: {
          ...authenticated,
          operationId: 'retryClaimSession', summary: 'Opens a fresh QR window of the claim session',
          params: SessionIdParams,
          body: Type.Object({ session_token: Token }),
          response: { 200: SessionWindow, ...errorReplies(401, 403, 404, 409, 429) },
        },
      },
      async (request) => retryClaimSession(ctx.db, callerOf(request), request.params.sessionId, request.body.session_token),
    );

    // Needs neither a role nor a token, because the desk may cancel as well as the student. The
    // service is given the caller to relate to the session, and the shared write limit applies to
    // both.
    app.post(
      '/verification-sessions/:sessionId/cancel',
      {
        preValidation: sessionWrites,
        schema: {
          ...authenticated,
          operationId: 'cancelClaimSession', summary: 'Ends a live claim session (either participant)',
          params: SessionIdParams,
          response: { 200: Type.Object({ claim_verification_session_id: Type.String() }), ...errorReplies(401, 404, 409, 429) },
        },
      },
      async (request) => cancelClaimSession(ctx.db, callerOf(request), request.params.sessionId),
    );
  };
}
