/*
 * Serves one item, the post behind it in two forms, and a staff write of the item's search
 * metadata. The plugin's hook demands a sign-in on each route. The three reads hand the caller to
 * the post-reads service, since what may be shown depends on who asks. The write does not pass the
 * caller on, so its role check and size check both have to succeed before the service runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { callerOf } from '../../http/authenticate.js';
import { assertJsonFits } from '../../http/input-guard.js';
import { changeItemMetadata } from '../../services/posts/post-moderation.js';
import { readItem, readMatchedPostOfItem, readPostOfItem } from '../../services/posts/post-reads.js';
import { ItemIdParams, Text } from '../../schemas/common.js';
import { PostRow, PostRowWithReturn } from '../../schemas/post-rows.js';
import { errorReplies } from '../../http/error-replies.js';

/** Labels, colours and words found in a photo: far less than this. */
const MAX_METADATA_BYTES = 64 * 1024;

/** An item read through its post, so it follows the post's visibility. */
const Item = Type.Object({
  item_id: Type.Integer(),
  post_id: Type.Integer(),
  item_name: Type.String(),
  item_description: Text,
  category: Type.String(),
  item_type: Type.String(),
  status: Type.String({ description: 'the item status' }),
  item_status: Type.String(),
  custody_status: Text,
  image_url: Text,
  image_hash: Text,
  item_metadata: Type.Unknown(),
  discard_reason: Text,
  last_seen_at: Text,
  last_seen_location: Text,
  last_seen_date: Text,
  last_seen_time: Text,
  returned_at_local: Text,
  post_status: Type.String(),
});

const authenticated = { tags: ['items'], security: [{ bearer: [] }] };

export function itemRoutes(ctx: AppContext): FastifyPluginAsync {
  // The plugin gets its own Fastify scope, so the sign-in hook added here covers these routes and
  // not those of sibling plugins.
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', app.requireAuth);

    app.get(
      '/:itemId',
      { schema: { ...authenticated, operationId: 'getItem', summary: 'One item', params: ItemIdParams, response: { 200: Item, ...errorReplies(400, 401, 404) } } },
      async (request) => readItem(ctx.db, callerOf(request), request.params.itemId),
    );

    // Not interchangeable with post-details below: for a claimed missing item this answers with
    // another item's post, and the two routes use different reads and reply schemas.
    app.get(
      '/:itemId/post',
      {
        schema: {
          ...authenticated,
          operationId: 'getPostOfItem',
          summary: 'The post of an item; for a claimed missing item, the found post it was matched with',
          params: ItemIdParams,
          response: { 200: PostRow, ...errorReplies(400, 401, 404) },
        },
      },
      async (request) => readMatchedPostOfItem(ctx.db, callerOf(request), request.params.itemId),
    );

    app.get(
      '/:itemId/post-details',
      {
        schema: {
          ...authenticated,
          operationId: 'getPostOfItemDetails',
          summary: 'The post of an item, with its return time',
          params: ItemIdParams,
          response: { 200: PostRowWithReturn, ...errorReplies(400, 401, 404) },
        },
      },
      async (request) => readPostOfItem(ctx.db, callerOf(request), request.params.itemId),
    );

    // changeItemMetadata is not told who calls, so this role check is what keeps other accounts
    // out. It runs after the sign-in hook, because Fastify runs a plugin's hooks before those of
    // the route.
    app.put(
      '/:itemId/metadata',
      {
        onRequest: app.requireRole('staff', 'admin'),
        schema: {
          ...authenticated,
          operationId: 'updateItemMetadata',
          summary: "Stores an item's search metadata",
          params: ItemIdParams,
          // Unknown keeps the object whole: unknown fields of a described object would be stripped.
          body: Type.Object({ item_metadata: Type.Unknown({ description: `an object; at most ${MAX_METADATA_BYTES} bytes as JSON` }) }),
          response: { 200: Type.Object({ success: Type.Literal(true), item_id: Type.Integer() }), ...errorReplies(400, 401, 403, 404) },
        },
      },
      async (request) => {
        // The schema accepts any JSON value and sets no size, so the limit of 65,536 bytes depends
        // on this call and it must stay ahead of the write. A body without the item_metadata key
        // is refused earlier, by the schema.
        assertJsonFits('item_metadata', request.body.item_metadata, MAX_METADATA_BYTES);
        return changeItemMetadata(ctx.db, request.params.itemId, request.body.item_metadata);
      },
    );
  };
}
