/*
 * Registers three signed-in POST routes: a search for signed-in callers, a search of the same
 * shape for the desk, and the matching of one missing post against found items. The two searches
 * share a body schema, a reply schema and searchItems, and part in the role check and a final
 * argument. The plugin-wide sign-in hook runs before a route's own role hook, then comes the
 * student limit where there is one, then the schema check, and last the handler passes the caller
 * and the request's values to a service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import type { WriteLimit } from '../../http/account-rate-limit.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { matchMissingItem } from '../../services/matching/missing-item-matches.js';
import { searchItems } from '../../services/search/item-search.js';
import { Id, Nullable } from '../../schemas/common.js';
import { PostRow } from '../../schemas/post-rows.js';

const authenticated = { tags: ['search'], security: [{ bearer: [] }] };
// A student's few missing posts, each looked at now and then; the desk is not counted.
const STUDENT_MATCH_LIMIT: WriteLimit = { name: 'search.matchMissingItem', max: 20, perSeconds: 600 };

const Word = Type.String({ maxLength: 200 });
/**
 * Takes a list of up to 50 words, a bare word, or null, so a client filtering on one value may
 * send "x" in place of ["x"]. The 200-character cap of Word holds for each entry of a list too.
 */
const OneOrMany = Nullable(Type.Union([Type.Array(Word, { maxItems: 50 }), Word]));

/**
 * An empty object is a valid search, since every field is optional. Fields may also be null,
 * except limit, which must be a whole number from 1 to 100 when present. The staff-only rule is
 * stated in descriptions alone: both search routes accept this same body, so the schema does not
 * turn away a student who sends such a field.
 */
export const ItemSearchBody = Type.Object({
  query: Type.Optional(
    Nullable(Type.String({ maxLength: 2000, description: 'words, "quoted phrases" and OR between alternatives; empty lists everything' })),
  ),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, description: 'default 50' })),
  last_seen_date: Type.Optional(
    Nullable(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', description: 'YYYY-MM-DD on the Asia/Manila clock (staff only)' })),
  ),
  category: Type.Optional(OneOrMany),
  location_last_seen: Type.Optional(
    Nullable(Type.String({ maxLength: 500, description: 'place names joined by " > "; places under it match too (staff only)' })),
  ),
  claim_from: Type.Optional(Nullable(Type.String({ maxLength: 40, description: 'date or ISO 8601 date-time; from the start of that Manila day' }))),
  claim_to: Type.Optional(Nullable(Type.String({ maxLength: 40, description: 'date or ISO 8601 date-time; to the end of that Manila day' }))),
  item_status: Type.Optional(OneOrMany),
  sort: Type.Optional(
    Nullable(
      Type.Union([Type.Literal('relevance'), Type.Literal('submission_date'), Type.Literal('accepted_on_date'), Type.Literal('last_seen_at')], {
        description: 'default relevance, then newest first; last_seen_at is for the desk (a student gets the default)',
      }),
    ),
  ),
  sort_direction: Type.Optional(Nullable(Type.Union([Type.Literal('asc'), Type.Literal('desc')]))),
});

const SearchReply = Type.Object({ results: Type.Array(PostRow) });

export function searchRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', app.requireAuth);
    // Built once when the plugin registers and called by hand in the hook of /match-missing-item,
    // because there it applies to one role and not to the whole route.
    const studentMatchLimit = app.limitPerAccount(STUDENT_MATCH_LIMIT);

    app.post(
      '/items',
      {
        schema: {
          ...authenticated,
          operationId: 'searchItems',
          summary: 'Searches the posts the caller may see (students: published found items and their own posts)',
          body: ItemSearchBody,
          response: { 200: SearchReply, ...errorReplies(400, 401) },
        },
      },
      async (request) => ({ results: await searchItems(ctx.db, callerOf(request), request.body) }),
    );

    // The trailing true sets this call of searchItems apart from the one in /items, so the role
    // check must stay with it: the plugin's own hook asks only for a sign-in.
    app.post(
      '/items/staff',
      {
        onRequest: app.requireRole('staff', 'admin'),
        schema: {
          ...authenticated,
          operationId: 'searchItemsStaff',
          summary: 'Searches every post',
          body: ItemSearchBody,
          response: { 200: SearchReply, ...errorReplies(400, 401, 403) },
        },
      },
      async (request) => ({ results: await searchItems(ctx.db, callerOf(request), request.body, true) }),
    );

    app.post(
      '/match-missing-item',
      {
        onRequest: app.requireRole('user', 'staff', 'admin'),
        // Only the role 'user' is counted, so 20 calls in 600 seconds bind students while staff
        // and admins pass straight through. The await is needed: a refusal then rejects this hook
        // and Fastify answers with the error before the handler runs.
        preValidation: async (request) => {
          if (callerOf(request).role === 'user') await studentMatchLimit(request);
        },
        schema: {
          ...authenticated,
          operationId: 'matchMissingItem',
          summary:
            'The published found items that may be a missing item: for the desk best first with scores; for a student (their own accepted missing posts) newest first, without scores',
          body: Type.Object({ post_id: Id }),
          response: {
            200: Type.Object({
              success: Type.Literal(true),
              matches: Type.Array(
                Type.Object({
                  post_id: Type.Integer(),
                  score: Type.Optional(Type.Number({ minimum: 0, maximum: 1, description: 'staff and admins only' })),
                }),
                { maxItems: 10 },
              ),
            }),
            ...errorReplies(400, 401, 403, 404, 409, 429),
          },
        },
      },
      async (request) => matchMissingItem(ctx.db, callerOf(request), request.body.post_id),
    );
  };
}
