/*
 * Answers administrators with the office's figures for an optional timeframe. The handler checks
 * the order of the two ends and leaves the calculation to the officeFigures service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { errorReplies } from '../../http/error-replies.js';
import { badRequest } from '../../http/errors.js';
import { officeFigures } from '../../services/office/office-figures.js';
import { Nullable, Text } from '../../schemas/common.js';

const authenticated = { tags: ['office'], security: [{ bearer: [] }] };
const Instant = Type.String({ format: 'date-time', maxLength: 40 });

const Figures = Type.Object({
  return_rate: Type.Array(Type.Object({ month: Type.String(), received: Type.Integer(), returned: Type.Integer(), rate: Type.Number() })),
  median_days_to_return: Nullable(Type.Number()),
  on_hand_by_place: Type.Array(Type.Object({ storage_place_name: Text, count: Type.Integer() })),
  disposed_by_method: Type.Array(Type.Object({ disposal_method: Type.String(), count: Type.Integer() })),
});

/** The office's figures beside the dashboard's charts. */
export function officeFigureRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.get('/figures', {
      onRequest: app.requireRole('admin'),
      schema: { ...authenticated, operationId: 'getOfficeFigures',
        summary: 'Return rate per month, median days to return, items on hand by place and disposals by method',
        querystring: Type.Object({ start_date: Type.Optional(Instant), end_date: Type.Optional(Instant) }),
        response: { 200: Figures, ...errorReplies(400, 401, 403) } },
    }, async (request) => {
      // An absent end becomes null, so the service gets null, not undefined, for a side left open.
      const { start_date: start = null, end_date: end = null } = request.query;
      // Compared only when both ends are given; equal ends pass. Parsing matters because the
      // offsets may differ: 2024-05-01T01:00:00+08:00 is 17:00 UTC on 30 April and so lies before
      // 2024-04-30T18:00:00Z, although it sorts after it as text.
      if (start && end && Date.parse(start) > Date.parse(end)) throw badRequest('The timeframe ends before it starts.', 'INVALID_TIMEFRAME');
      return officeFigures(ctx.db, { start, end });
    });
  };
}
