/*
 * Lets a signed-in browser fetch the server's public push key, save its push subscription and
 * remove it again. The key comes straight from the context, while saving and removing go through
 * the subscription services under the caller's user id. Both writes pass the same per-account
 * limit before their bodies are validated.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { subscribeBrowser, unsubscribeBrowser } from '../../services/push/browser-subscriptions.js';

const authenticated = { tags: ['push'], security: [{ bearer: [] }] };

/**
 * Shared by the save and delete bodies, so an endpoint accepted for saving is also accepted for
 * removal.
 */
const Endpoint = Type.String({ minLength: 1, maxLength: 2048, description: 'the push service URL of this browser' });
/**
 * The maxima are loose bounds, not exact lengths: 16 bytes take 22 base64 characters unpadded,
 * well under the 100 allowed for `auth`.
 */
const SubscriptionBody = Type.Object({
  endpoint: Endpoint,
  keys: Type.Object({
    p256dh: Type.String({ minLength: 1, maxLength: 200, description: 'URL-safe base64 of the browser\'s P-256 key' }),
    auth: Type.String({ minLength: 1, maxLength: 100, description: 'URL-safe base64 of the 16-byte secret' }),
  }),
});
const WRITES = { name: 'push.web.subscription', max: 30, perSeconds: 3600 };

/** Web push in browsers: the key browsers subscribe with, and the subscription of this browser. */
export function webPushRoutes(ctx: AppContext): FastifyPluginAsync {
  // No plugin-wide sign-in hook is added here, so each route must name `requireAuth` itself;
  // callerOf in the handlers depends on it.
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/key',
      {
        onRequest: app.requireAuth,
        schema: {
          ...authenticated,
          operationId: 'getWebPushKey',
          summary: "The server's VAPID public key (applicationServerKey of a subscription)",
          response: { 200: Type.Object({ public_key: Type.String() }), ...errorReplies(401) },
        },
      },
      async () => ({ public_key: ctx.vapid.publicKey }),
    );
    app.put(
      '/subscription',
      {
        onRequest: app.requireAuth,
        preValidation: app.limitPerAccount(WRITES),
        schema: {
          ...authenticated,
          operationId: 'saveWebPushSubscription',
          summary: "Sends the caller's notifications to this browser too",
          body: SubscriptionBody,
          response: { 200: Type.Object({ success: Type.Literal(true) }), ...errorReplies(400, 401, 429) },
        },
      },
      async (request) => {
        // Awaited before replying, so a failed save becomes an error reply instead of `success:
        // true`.
        await subscribeBrowser(ctx.db, ctx.config.webPush, callerOf(request).userId, request.body);
        return { success: true as const };
      },
    );
    // The browser is named by the endpoint in the request body, not in the path. `success` is true
    // whenever the service call completes; `removed` carries its result, so a client should read
    // that one.
    app.delete(
      '/subscription',
      {
        onRequest: app.requireAuth,
        preValidation: app.limitPerAccount(WRITES),
        schema: {
          ...authenticated,
          operationId: 'deleteWebPushSubscription',
          summary: 'Stops pushes to this browser',
          body: Type.Object({ endpoint: Endpoint }),
          response: { 200: Type.Object({ success: Type.Literal(true), removed: Type.Boolean() }), ...errorReplies(400, 401, 429) },
        },
      },
      async (request) => ({ success: true as const, removed: await unsubscribeBrowser(ctx.db, callerOf(request).userId, request.body.endpoint) }),
    );
  };
}
