/*
 * Serves the numbers of the admin dashboard and the rows of the statistics export, to
 * administrators only. The dashboard and weekly routes take no input and return what their query
 * gives. The export first turns its two query texts into instants and checks their order, so the
 * database query starts only with a valid range.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { dashboardStats, exportRows, MAX_EXPORT_ROWS, WEEKS_SHOWN, weeklyStats } from '../../db/repos/admin-stats.js';
import { badRequest } from '../../http/errors.js';
import { errorReplies } from '../../http/error-replies.js';
import { Text } from '../../schemas/common.js';

const authenticated = { tags: ['admin'], security: [{ bearer: [] }] };

/**
 * In a reply the minimum is documentation: Fastify serialises by the schema but does not check
 * ranges, so a negative count would still be sent.
 */
const Count = Type.Integer({ minimum: 0 });
const DashboardStats = Type.Object({
  pending_verifications: Count,
  pending_fraud_reports: Count,
  claimed_count: Count,
  unclaimed_count: Count,
  to_review_count: Count,
  lost_count: Count,
  returned_count: Count,
  reported_count: Count,
});
const Counts = Type.Array(Count);
/**
 * The series are bare arrays of numbers; the labels are in weeks alone, so the arrays have to keep
 * the same order and length.
 */
const WeeklyStats = Type.Object({
  weeks: Type.Array(Type.String(), { description: `the Sunday each of the last ${WEEKS_SHOWN} weeks starts on (Manila calendar), oldest first` }),
  series: Type.Object({ missing: Counts, found: Counts, reports: Counts, pending: Counts }),
});
/**
 * Both ends are required, so the export has no open-ended range.
 */
const ExportQuery = Type.Object({
  start_date: Type.String({ format: 'date-time' }),
  end_date: Type.String({ format: 'date-time' }),
});
const ExportRow = Type.Object({
  poster_name: Text,
  item_name: Type.String(),
  item_description: Text,
  last_seen_location: Type.String(),
  accepted_by_staff_name: Text,
  submission_date: Type.String({ description: 'ISO 8601 on the Manila clock' }),
  claimed_by_name: Text,
  claimed_by_email: Text,
  accepted_on_date: Text,
});

function instantOf(field: string, text: string): Date {
  const at = new Date(text);
  // Date does not throw on text it cannot read; it gives a date whose time is NaN. The schema's
  // format check does not rule that out: a leap second, written with 60 seconds, is valid RFC 3339
  // but unreadable to Date.
  if (Number.isNaN(at.getTime())) throw badRequest(`The query field "${field}" is not a date and time.`, 'INVALID_DATE');
  return at;
}

/** The dashboard's counts, the weekly series and the statistics export. */
export function adminStatsRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    const adminOnly = app.requireRole('admin');

    app.get(
      '/dashboard-stats',
      { onRequest: adminOnly, schema: { ...authenticated, operationId: 'getDashboardStats',
          summary: 'The counts of the dashboard', response: { 200: DashboardStats, ...errorReplies(401, 403) } } },
      async () => dashboardStats(ctx.db),
    );

    app.get(
      '/stats/weekly',
      {
        onRequest: adminOnly,
        schema: { ...authenticated, operationId: 'getWeeklyStats',
          summary: 'Posts and fraud reports per week (Sunday to Saturday, Manila time)', response: { 200: WeeklyStats, ...errorReplies(401, 403) } },
      },
      async () => weeklyStats(ctx.db),
    );

    app.get(
      '/stats/export',
      {
        onRequest: adminOnly,
        schema: {
          ...authenticated,
          operationId: 'getExportData',
          summary: `The posts submitted in a range, oldest first, for the statistics export (at most ${MAX_EXPORT_ROWS})`,
          querystring: ExportQuery,
          response: { 200: Type.Object({ rows: Type.Array(ExportRow), truncated: Type.Boolean({ description: 'more posts fell in the range than were sent' }) }), ...errorReplies(401, 403) },
        },
      },
      async (request) => {
        const start = instantOf('start_date', request.query.start_date);
        const end = instantOf('end_date', request.query.end_date);
        // Dates compare as instants, whatever offset they were written with: 08:00+08:00 and
        // 00:00Z on the same day are equal. Equal ends pass, so a range may be a single instant.
        if (start > end) throw badRequest('start_date must not be later than end_date.', 'INVALID_RANGE');
        // Returned as it is, so exportRows has to supply both rows and truncated.
        return exportRows(ctx.db, start, end);
      },
    );
  };
}
