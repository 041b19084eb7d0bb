import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import type { WriteLimit } from '../../http/account-rate-limit.js';
import { errorReplies } from '../../http/error-replies.js';
import { photoFromDataUrl } from '../../services/ai/ai-service.js';
import { searchQueryOf } from '../../services/ai/photo-analysis.js';

// A data URL of 716,800 bytes of WebP is about 956,000 characters; the exact size is checked after.
const PhotoDataUrl = Type.String({
  maxLength: 1_000_000,
  description: 'a WebP data URL ("data:image/webp;base64,...") of at most 716,800 bytes of WebP',
});
const authenticated = { security: [{ bearer: [] }] };

/** Each account's share of the analyser, per route: `AI_REQUESTS_PER_5_MINUTES`, refilling steadily. */
const analysisLimit = (ctx: AppContext, name: string): WriteLimit => ({ name, max: ctx.config.ai.requestsPer5Minutes, perSeconds: 300 });

const AutofillBody = Type.Object({
  image_data_url: PhotoDataUrl,
  current_title: Type.Optional(Type.String({ maxLength: 200 })),
  current_description: Type.Optional(Type.String({ maxLength: 1000 })),
  current_category: Type.Optional(Type.String({ maxLength: 200 })),
});
const AutofillReply = Type.Object({
  success: Type.Literal(true),
  content: Type.Object({
    itemName: Type.String({ maxLength: 32 }),
    itemDescription: Type.String({ maxLength: 150 }),
    itemCategory: Type.String({ description: 'one of the app\'s categories ("Other" when unsure), or the text a configured endpoint chose' }),
  }),
});

const ImageQueryBody = Type.Object({
  image_data_url: PhotoDataUrl,
  search_value: Type.Optional(Type.String({ maxLength: 1000, description: 'the text the photo\'s words extend' })),
});
const ImageQueryReply = Type.Object({
  search_query: Type.String({ description: 'lower-case search words from the photo, then those of search_value' }),
});

/** `ai`: a title, description and category for the composer from a photo. */
export function aiRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.post(
      '/create-post-autofill',
      {
        onRequest: app.requireAuth,
        preValidation: app.limitPerAccount(analysisLimit(ctx, 'ai.create-post-autofill')),
        schema: {
          ...authenticated,
          tags: ['ai'],
          operationId: 'createPostAutofill',
          summary: "Suggests a post's title, description and category from its photo",
          body: AutofillBody,
          response: { 200: AutofillReply, ...errorReplies(400, 401, 429) },
        },
      },
      async (request) => {
        const photo = photoFromDataUrl(request.body.image_data_url);
        const { itemName, itemDescription, itemCategory } = await ctx.ai.analyse(photo, request.log);
        return { success: true as const, content: { itemName, itemDescription, itemCategory } };
      },
    );
  };
}

/** The image query of `search`: search words from a photo. */
export function imageQueryRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.post(
      '/image-query',
      {
        onRequest: app.requireAuth,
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
        return { search_query: searchQueryOf(analysis, request.body.search_value ?? '') };
      },
    );
  };
}
