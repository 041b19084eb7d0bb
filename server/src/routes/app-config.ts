import type { FastifyPluginAsync } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Config } from '../config.js';
import type { AppContext } from '../context.js';

const AppConfig = Type.Object({
  apiBaseUrl: Type.String(),
  authUrl: Type.String(),
  authPublicKey: Type.String(),
  realtimeUrl: Type.String(),
  googleWebClientId: Type.String(),
  institutionEmailDomain: Type.String(),
  devSignIn: Type.Boolean(),
  securityOfficeLocation: Type.String(),
  disciplineOfficeName: Type.String(),
  /** Where object URLs begin (the bucket's address with S3), so that cards can ask for a photo's small version. */
  objectBaseUrl: Type.String(),
  /** smtp: staff e-mails go out through a mail server; recorded: they are only kept in the outbox. */
  mailDelivery: Type.Union([Type.Literal('smtp'), Type.Literal('recorded')]),
});

export type AppConfigRecord = Static<typeof AppConfig>;

/** The client's runtime settings, so that one build of the app serves every deployment. */
export function appConfigOf(config: Config): AppConfigRecord {
  return {
    apiBaseUrl: `${config.publicUrl}/api`,
    authUrl: `${config.publicUrl}/identity`,
    // The identity service needs no client secret; this names the client to it.
    authPublicKey: 'quorvale-app',
    realtimeUrl: `${config.publicUrl.replace(/^http/, 'ws')}/realtime`,
    googleWebClientId: config.googleWebClientId,
    institutionEmailDomain: config.institutionEmailDomain,
    devSignIn: config.devSignIn,
    securityOfficeLocation: config.offices.securityOfficeLocation,
    disciplineOfficeName: config.offices.disciplineOfficeName,
    objectBaseUrl: config.s3 ? `${config.s3.endpoint}/${encodeURIComponent(config.s3.bucket)}` : `${config.publicUrl}/objects`,
    mailDelivery: config.mail.smtpUrl ? 'smtp' : 'recorded',
  };
}

/** The settings as a file of their own (phone builds and the service worker ask for it; index.html also carries them). */
export function appConfigRoute(ctx: AppContext): FastifyPluginAsync {
  const settings = appConfigOf(ctx.config);
  return async (app) => {
    app.get('/app-config.json', { schema: { hide: true, response: { 200: AppConfig } } }, async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      return settings;
    });
  };
}
