/*
 * Exposes the life of a fraud report over HTTP: a student files one against a claimed item, and
 * staff or admins list, review, resolve or delete it. Each request passes sign-in, then a role
 * check, then validation; filing also passes two rate limits. Handlers stay thin: they turn query
 * text into typed values, choose defaults and pass the caller to the services where identity
 * matters. Rules that depend on a report's current state are left to those services, because the
 * schemas see only the request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { studentsPerDay, type WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { badRequest } from '../../http/errors.js';
import { createReport } from '../../services/fraud-reports/fraud-report-create.js';
import { deleteReport } from '../../services/fraud-reports/fraud-report-delete.js';
import { checkDuplicates, getReport, getReportStatus, listReports } from '../../services/fraud-reports/fraud-report-reads.js';
import { resolveReport } from '../../services/fraud-reports/fraud-report-resolve.js';
import { updateReportStatus } from '../../services/fraud-reports/fraud-report-status.js';
import { Id, Nullable, Text } from '../../schemas/common.js';

const authenticated = { tags: ['fraudReports'], security: [{ bearer: [] }] };
// A student files a few reports a day at most.
const REPORT_WRITE_LIMIT: WriteLimit = { name: 'fraudReports.create', max: 10, perSeconds: 3600 };
/**
 * Works beside the hourly limit: two hours with 10 reports each use up the day's 20.
 */
const REPORT_DAILY_LIMIT = studentsPerDay('fraudReports.create', 20);
/**
 * Caps both the page size and the number of ids a list request may name, so a request by ids fits
 * in one page.
 */
const MAX_LIST = 100;

/**
 * Used for replies and for the status change body alike. Validation therefore admits any of the
 * four values in a change and does not check whether the move from the current status is allowed.
 */
const Status = Type.Union([Type.Literal('under_review'), Type.Literal('open'), Type.Literal('rejected'), Type.Literal('resolved')]);
/**
 * The person as a whole may be null, so clients must test the object before reading a field. This
 * differs from claim_info below, which is always an object whose claim_id may be null.
 */
const Person = Nullable(Type.Object({ user_id: Type.String(), user_name: Text, email: Text, profile_picture_url: Text }));

/**
 * One shape for filing, listing, reading, updating and resolving, so a field added here has to be
 * supplied by the service behind each of those. claim_deleted has three states, as null is
 * distinct from false.
 */
export const FraudReport = Type.Object({
  report_id: Type.Integer(),
  post_id: Type.Integer(),
  status: Status,
  report_status: Status,
  reason: Type.String({ description: '"Reason for reporting: {concern} " and optionally "\\n\\n Additional details: {details}"' }),
  rejection_reason: Text,
  proof_image_url: Text,
  claim_deleted: Nullable(Type.Boolean()),
  created_at: Type.String(),
  processed_at: Text,
  resolved_at: Text,
  reported_by: Type.String(),
  poster_id: Type.String({ description: 'empty for an anonymous post, except to staff' }),
  post_status: Type.String(),
  item_id: Type.Integer(),
  is_anonymous: Type.Boolean(),
  submitted_on_date_local: Text,
  accepted_on_date_local: Text,
  item_info: Type.Object({
    item_id: Type.Integer(),
    item_name: Type.String(),
    item_description: Text,
    image_id: Text,
    item_image_url: Text,
    item_status: Type.String(),
    item_type: Type.String(),
    category: Type.String(),
    last_seen_at: Text,
    last_seen_location: Text,
  }),
  claim_info: Type.Object(
    {
      claim_id: Nullable(Type.Integer()),
      claimer_name: Text,
      claimer_school_email: Text,
      claimer_contact_num: Text,
      claimed_at: Text,
      linked_lost_item_id: Nullable(Type.Integer()),
    },
    { description: 'the claim as it stood when the report was filed; claim_id is null once the claim is deleted' },
  ),
  claim_processed_by_staff_id: Text,
  claim_processed_by_name: Text,
  claim_processed_by_email: Text,
  claim_processed_by_profile_picture_url: Text,
  reporter: Person,
  poster: Person,
  fraud_reviewer_id: Text,
  fraud_reviewer_name: Text,
  fraud_reviewer_email: Text,
  fraud_reviewer_profile_picture_url: Text,
});

const ReportIdParams = Type.Object({ reportId: Id });
/**
 * An empty or blank list is valid, and spaces around ids are allowed: "12, 7" matches, while
 * "12,,7" and "12," do not. At most 15 digits keeps each id within the range a JavaScript number
 * holds exactly.
 */
const IdList = Type.String({ pattern: '^\\s*(\\d{1,15}\\s*(,\\s*\\d{1,15}\\s*)*)?$', maxLength: 2000, description: 'report ids joined by commas' });

const CreateBody = Type.Object({
  post_id: Id,
  reason: Type.String({ minLength: 1, maxLength: 400 }),
  proof_image_url: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
  // The claim snapshot is read from the claim record on the server; these are accepted and ignored.
  claimer_name: Type.Optional(Text),
  claimer_school_email: Type.Optional(Text),
  claimer_contact_num: Type.Optional(Text),
  claimed_at: Type.Optional(Text),
  claim_processed_by_staff_id: Type.Optional(Text),
  claim_id: Type.Optional(Nullable(Type.Union([Type.String(), Type.Integer()]))),
  reported_by: Type.Optional(Text),
});

/**
 * The schema sets bounds but no defaults; the list handler fills in limit 10, offset 0 and
 * descending order.
 */
const ListQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_LIST })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  exclude: Type.Optional(IdList),
  ids: Type.Optional(IdList),
  sort: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
});

/**
 * reason is optional in the schema because only a rejection needs it. A rejection without one
 * passes validation here, so the requirement rests on updateReportStatus.
 */
const StatusBody = Type.Object({
  status: Status,
  // The reviewer is the caller; a staff id in the body is ignored.
  processed_by_staff_id: Type.Optional(Text),
  reason: Type.Optional(Nullable(Type.String({ maxLength: 300, description: 'required when rejecting' }))),
});

/**
 * Turns "12, 7" into [12, 7]; undefined and blank text both give an empty array. The filter is
 * needed because splitting an empty string yields one empty part, which Number would turn into id
 * 0. Duplicates are kept, so "7,7" counts as two ids.
 */
const idsOf = (text: string | undefined): number[] =>
  (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .map(Number);

export function fraudReportRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Identifies the caller before the role checks below, which are route-level onRequest hooks
    // and so run after this one.
    app.addHook('onRequest', app.requireAuth);
    const staff = app.requireRole('staff', 'admin');
    const student = app.requireRole('user');

    // Only students may file, and the role check comes before the limits. Both limits run ahead of
    // validation, so a request with an invalid body reaches them too.
    app.post(
      '',
      {
        onRequest: student,
        preValidation: [app.limitPerAccount(REPORT_WRITE_LIMIT), app.limitPerAccount(REPORT_DAILY_LIMIT)],
        schema: { ...authenticated, operationId: 'createFraudReport', summary: 'Reports a claimed found item as wrongly claimed', body: CreateBody, response: { 200: FraudReport, ...errorReplies(400, 401, 403, 404, 409, 429) } },
      },
      async (request) => createReport(ctx.db, ctx.objects, callerOf(request), request.body),
    );

    app.get(
      '/check-duplicates',
      {
        onRequest: app.requireRole('user', 'staff', 'admin'),
        schema: {
          ...authenticated,
          operationId: 'checkFraudReportDuplicates',
          summary: 'Whether the student already reported the post, and whether someone else did with the same concern',
          querystring: Type.Object({
            post_id: Id,
            user_id: Type.Optional(Type.String({ format: 'uuid', description: 'staff only; a student always asks for themselves' })),
            concern: Type.Optional(Type.String({ maxLength: 200 })),
          }),
          response: { 200: Type.Object({ has_duplicate_self: Type.Boolean(), has_duplicate_others: Type.Boolean() }), ...errorReplies(400, 401, 403) },
        },
      },
      async (request) => {
        const caller = callerOf(request);
        // A student's user_id parameter is disregarded, so they cannot ask about another account.
        // Staff may name a user and otherwise ask about themselves.
        const userId = caller.role === 'user' ? caller.userId : (request.query.user_id ?? caller.userId);
        return checkDuplicates(ctx.db, request.query.post_id, userId, request.query.concern ?? null);
      },
    );

    app.get(
      '',
      {
        onRequest: staff,
        schema: {
          ...authenticated,
          operationId: 'listFraudReports',
          summary: 'Fraud reports, newest first unless asked otherwise',
          querystring: ListQuery,
          response: { 200: Type.Object({ reports: Type.Array(FraudReport) }), ...errorReplies(400, 401, 403) },
        },
      },
      async (request) => {
        // Keeps "no ids parameter" (null) apart from "an empty list of ids" ([]). Treating them
        // alike would turn a request for no particular reports into an ordinary first page.
        const ids = request.query.ids === undefined ? null : idsOf(request.query.ids);
        // The length cap on the text is not enough: 2000 characters can hold 1000 single-digit
        // ids. Without this check the minimum below would cut the limit to 100 without telling the
        // client.
        if (ids && ids.length > MAX_LIST) throw badRequest(`At most ${MAX_LIST} ids at once.`, 'TOO_MANY_IDS');
        // When ids are given, their count replaces the requested limit: ids=5,9,12 with limit=1
        // still passes 3. An empty list passes 1, so the limit is never 0. The offset is passed on
        // in both cases, and exclude is not counted against MAX_LIST.
        return listReports(ctx.db, {
          limit: ids ? Math.min(MAX_LIST, ids.length || 1) : (request.query.limit ?? 10),
          offset: request.query.offset ?? 0,
          exclude: idsOf(request.query.exclude),
          ids,
          sort: request.query.sort ?? 'desc',
        });
      },
    );

    // This pattern would also fit "/check-duplicates", but the router prefers a static path to a
    // parameter, so the order of registration does not matter.
    app.get(
      '/:reportId',
      { onRequest: staff, schema: { ...authenticated, operationId: 'getFraudReport', summary: 'One fraud report', params: ReportIdParams, response: { 200: FraudReport, ...errorReplies(400, 401, 403, 404) } } },
      async (request) => getReport(ctx.db, request.params.reportId),
    );

    app.get(
      '/:reportId/status',
      {
        onRequest: staff,
        schema: {
          ...authenticated,
          operationId: 'getFraudReportStatus',
          summary: "A fraud report's status",
          params: ReportIdParams,
          response: { 200: Type.Object({ report_status: Status }), ...errorReplies(400, 401, 403, 404) },
        },
      },
      async (request) => getReportStatus(ctx.db, request.params.reportId),
    );

    // The caller goes along as a separate argument, because processed_by_staff_id may still be
    // present in the body and must not decide who the reviewer is.
    app.put(
      '/:reportId/status',
      {
        onRequest: staff,
        schema: {
          ...authenticated,
          operationId: 'updateFraudReportStatus',
          summary: 'Opens (the caller becomes the fraud reviewer), rejects with a reason, or takes a rejected report back for review',
          params: ReportIdParams,
          body: StatusBody,
          response: { 200: Type.Object({ success: Type.Literal(true), report: FraudReport }), ...errorReplies(400, 401, 403, 404, 409) },
        },
      },
      async (request) => updateReportStatus(ctx.db, callerOf(request), request.params.reportId, request.body),
    );

    // delete_claim has no default, so a client must state its choice each time. The role check
    // admits all staff and admins; the restriction to the report's own reviewer depends on
    // resolveReport, which receives the caller.
    app.post(
      '/:reportId/resolve',
      {
        onRequest: staff,
        schema: {
          ...authenticated,
          operationId: 'resolveFraudReport',
          summary: 'Closes an open report (its fraud reviewer only); with delete_claim the claim is deleted and the item claimable again',
          params: ReportIdParams,
          body: Type.Object({ delete_claim: Type.Boolean() }),
          response: { 200: Type.Object({ success: Type.Literal(true), claim_deleted: Type.Boolean(), report: FraudReport }), ...errorReplies(400, 401, 403, 404, 409) },
        },
      },
      async (request) => resolveReport(ctx.db, callerOf(request), request.params.reportId, request.body.delete_claim),
    );

    // Answers 200 with a small body, not an empty 204, so clients can parse it like the other
    // replies. That only a rejected report may go is left to deleteReport, since the route knows
    // just the id.
    app.delete(
      '/:reportId',
      {
        onRequest: staff,
        schema: {
          ...authenticated,
          operationId: 'deleteFraudReport',
          summary: 'Deletes a rejected report',
          params: ReportIdParams,
          response: { 200: Type.Object({ success: Type.Literal(true) }), ...errorReplies(400, 401, 403, 404, 409) },
        },
      },
      async (request) => deleteReport(ctx.db, callerOf(request), request.params.reportId),
    );
  };
}
