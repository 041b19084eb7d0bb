/*
 * Serves one signed-in POST route that turns a photo into search words. A request passes the
 * sign-in hook, then the per-account analysis limit, then the body schema; only then is the photo
 * read from its data URL and handed to ctx.ai.analyse. The analysis and the caller's optional text
 * are merged into one string, and no search is run here.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { analysisLimit } from '../../http/analysis-limit.js';
import { errorReplies } from '../../http/error-replies.js';
import { photoFromDataUrl } from '../../services/ai/ai-service.js';
import { searchQueryOf } from '../../services/ai/photo-analysis.js';
import { PhotoDataUrl } from '../../schemas/photo-data-url.js';

const authenticated = { security: [{ bearer: [] }] };

const ImageQueryBody = Type.Object({
  image_data_url: PhotoDataUrl,
  search_value: Type.Optional(Type.String({ maxLength: 1000, description: 'the text the photo\'s words extend' })),
});
const ImageQueryReply = Type.Object({
  search_query: Type.String({ description: 'lower-case search words from the photo, then those of search_value' }),
});

/** The image query of `search`: search words from a photo. */
export function imageQueryRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', app.requireAuth);
    // The limit sits in preValidation, which Fastify runs after onRequest and before the schema
    // check, so a body that would fail the schema still meets the limit first.
    app.post(
      '/image-query',
      {
        preValidation: app.limitPerAccount(analysisLimit(ctx, 'search.image-query')),
        schema: {
          ...authenticated,
          tags: ['search'],
          operationId: 'imageQuery',
          summary: 'Search words for the item in a photo',
          body: ImageQueryBody,
          response: { 200: ImageQueryReply, ...errorReplies(400, 401, 429) },
        },
      },
      async (request) => {
        const photo = photoFromDataUrl(request.body.image_data_url);
        const analysis = await ctx.ai.analyse(photo, request.log);
        // search_value may be absent; the fallback means searchQueryOf is given a string either
        // way.
        return { search_query: searchQueryOf(analysis, request.body.search_value ?? '') };
      },
    );
  };
}
