import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';

const AppConfig = Type.Object({
  apiBaseUrl: Type.String(),
  authUrl: Type.String(),
  authPublicKey: Type.String(),
  realtimeUrl: Type.String(),
  googleWebClientId: Type.String(),
  institutionEmailDomain: Type.String(),
  devSignIn: Type.Boolean(),
});

/** The client's runtime settings, so that one build of the app serves every deployment. */
export function appConfigRoute(ctx: AppContext): FastifyPluginAsync {
  const { config } = ctx;
  return async (app) => {
    app.get('/app-config.json', { schema: { hide: true, response: { 200: AppConfig } } }, async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      return {
        apiBaseUrl: `${config.publicUrl}/api`,
        authUrl: `${config.publicUrl}/identity`,
        // The identity service needs no client secret; this names the client to it.
        authPublicKey: 'quorvale-app',
        realtimeUrl: `${config.publicUrl.replace(/^http/, 'ws')}/realtime`,
        googleWebClientId: config.googleWebClientId,
        institutionEmailDomain: config.institutionEmailDomain,
        devSignIn: config.devSignIn,
      };
    });
  };
}
