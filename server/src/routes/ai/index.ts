/*
 * Serves one POST route that turns a photo into suggested post texts. A request passes the account
 * check, then the per-account limit, then body validation; only then does the handler turn the
 * data URL into a photo and hand it to `ctx.ai`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { analysisLimit } from '../../http/analysis-limit.js';
import { errorReplies } from '../../http/error-replies.js';
import { photoFromDataUrl } from '../../services/ai/ai-service.js';
import { PhotoDataUrl } from '../../schemas/photo-data-url.js';

/**
 * This only describes the bearer scheme in the route's schema; the `requireAuth` hook below is
 * what enforces it.
 */
const authenticated = { security: [{ bearer: [] }] };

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

/** `ai`: a title, description and category for the composer from a photo. */
export function aiRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Hooks of type `onRequest` run before the body is parsed, so a request refused here costs no
    // reading of its image.
    app.addHook('onRequest', app.requireAuth);
    app.post(
      '/create-post-autofill',
      {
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
        // The three fields are picked by name, so anything else the analysis returns stays out of
        // the reply.
        const { itemName, itemDescription, itemCategory } = await ctx.ai.analyse(photo, request.log);
        return { success: true as const, content: { itemName, itemDescription, itemCategory } };
      },
    );
  };
}
