import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifySchema, type RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { answerFrameworkError, registerErrorHandler } from './http/error-handler.js';
import { ErrorBody } from './http/error-replies.js';
import { registerInputGuard } from './http/input-guard.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { authenticatePlugin } from './http/authenticate.js';
import { accountRateLimitPlugin, type AccountRateLimitOptions } from './http/account-rate-limit.js';
import { appConfigOf, appConfigRoute } from './routes/app-config.js';
import { registerAppFiles } from './routes/app-files.js';
import { identityRoutes } from './routes/identity/index.js';
import { objectRoutes } from './routes/objects/index.js';
import { apiRoutes } from './routes/api.js';
import { realtimeRoutes } from './routes/realtime/index.js';
import { healthRoutes, logDatabaseAvailability } from './routes/health.js';
import { HandoverTimeoutJob } from './services/custody/handover-timeout-job.js';
import { DispositionJob } from './services/office/disposition-job.js';
import { StorageCleanupJob } from './services/storage/storage-cleanup.js';
import { orderStatementsByRequest } from './http/request-order.js';

export interface BuildOptions {
  logger?: false | { level: string; stream?: { write(line: string): void } };
  /** Runs the background workers (push delivery, match retries); off unless asked, so tests stay quiet. */
  startWorkers?: boolean;
  /** The per-account write allowances (on unless told otherwise). */
  accountRateLimits?: AccountRateLimitOptions;
  /** Told of every route as it is registered (the authorisation test reads the route table from it). */
  onRoute?: (route: RouteOptions) => void;
}

/** A request's URL as the log keeps it: signed-URL signatures never reach the log. */
const urlForLog = (request: FastifyRequest) => request.url.replace(/([?&]sig=)[^&]*/g, '$1[redacted]');

/** A request as the log keeps it (with an error). */
function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: urlForLog(request), host: request.host, remoteAddress: request.ip };
}

/**
 * One short line per answered request (method, path, status, milliseconds, under the request id)
 * instead of Fastify's two long ones, an incoming and a completed; a failed answer keeps its own.
 */
class ShortRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    reply.log.info({ status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, `${request.method} ${urlForLog(request)}`);
  }
}

/**
 * A count trusts that many hops nearest the service, whoever they are (the service must then be
 * reachable only through its proxies); addresses trust only those proxies.
 */
function proxyTrust(trust: Config['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/**
 * A request id set by the proxy in front is kept, so that its log and ours share one id; only
 * plain ids of a sensible length, so that nothing odd reaches the log or the answer's header.
 */
function forwardedRequestId(header: string | string[] | undefined): string | null {
  return typeof header === 'string' && /^[\w.:=+/-]{8,128}$/.test(header) ? header : null;
}

export async function buildApp(ctx: AppContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: ctx.config.logLevel, base: { pid: process.pid }, ...options.logger, serializers: { req: requestForLog } },
    logController: new ShortRequestLog(),
    genReqId: (request) => forwardedRequestId(request.headers['x-request-id']) ?? randomUUID(),
    requestIdHeader: false,
    trustProxy: proxyTrust(ctx.config.trustProxy),
    bodyLimit: 2 * 1024 * 1024,
    // A client that sends its request slowly (an upload one byte a second, headers that never end) is cut off.
    requestTimeout: ctx.config.requestTimeoutSeconds * 1000,
    http: { headersTimeout: ctx.config.headersTimeoutSeconds * 1000, connectionsCheckingInterval: 5000 },
    frameworkErrors: answerFrameworkError,
    ajv: { customOptions: { removeAdditional: 'all', coerceTypes: 'array', useDefaults: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (options.onRoute) {
    const onRoute = options.onRoute;
    app.addHook('onRoute', (route) => onRoute(route));
  }
  // Set as the request arrives, so that every answer carries it, errors included, and no
  // hook has to run as each answer is sent.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  orderStatementsByRequest(app);
  registerErrorHandler(app);
  registerInputGuard(app);
  await registerSecurityHeaders(app, ctx.config);
  await app.register(rateLimit, { global: false });
  // Declared once: every route's error answers refer to it, and the description names it.
  app.addSchema(ErrorBody);
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Quorvale API',
        version: '1.0.0',
        description:
          'The back end of the Quorvale lost-and-found app. Every route but sign-in takes the bearer token that ' +
          '`POST /identity/token` answers. Every failure answers the error body `ErrorBody`.',
      },
      servers: [{ url: `${ctx.config.publicUrl}/api`, description: 'the REST back end' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // Shared schemas keep their own names in the description (`ErrorBody`).
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`) },
    transform: describedRoute(ctx.config.publicUrl),
  });
  await app.register(swaggerUi, { routePrefix: '/docs' });
  await app.register(authenticatePlugin, { db: ctx.db, tokens: ctx.tokens, callers: ctx.callers });
  await app.register(accountRateLimitPlugin, options.accountRateLimits ?? {});

  // The phone builds load the app from their own origin; the objects plugin answers its own CORS.
  await app.register(async (scoped) => {
    await scoped.register(cors, {
      origin: ctx.config.corsOrigins,
      allowedHeaders: ['Authorization', 'Content-Type', 'apikey'],
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      maxAge: 600,
    });
    await scoped.register(apiRoutes(ctx), { prefix: '/api' });
    await scoped.register(identityRoutes(ctx), { prefix: '/identity' });
  });
  await app.register(objectRoutes(ctx), { prefix: '/objects' });
  await app.register(appConfigRoute(ctx));
  await app.register(realtimeRoutes(ctx));
  await app.register(healthRoutes(ctx));
  const stopWatching = ctx.db.watchAvailability?.((event) => logDatabaseAvailability(app.log, event));
  app.addHook('onClose', async () => stopWatching?.());
  if (options.startWorkers) {
    const handoverTimeouts = new HandoverTimeoutJob(ctx.db);
    const storageCleanup = new StorageCleanupJob(ctx);
    const disposition = new DispositionJob(ctx.db);
    app.addHook('onReady', async () => {
      ctx.push.start(app.log);
      ctx.mail.start(app.log);
      ctx.noticeMail.start(app.log);
      ctx.staffDigest.start(app.log);
      // The analyser loads in its worker threads; the server answers meanwhile.
      ctx.ai.analyser.warm(app.log);
      ctx.photoWords.start(app.log);
      handoverTimeouts.start(app.log);
      storageCleanup.start(app.log);
      ctx.matching.start(app.log);
      disposition.start(app.log);
      app.log.info('background jobs started');
    });
    app.addHook('onClose', async () => {
      await handoverTimeouts.stop();
      await storageCleanup.stop();
      ctx.push.stop();
      await ctx.noticeMail.stop();
      await ctx.staffDigest.stop();
      await ctx.mail.stop();
      ctx.photoWords.stop();
      await ctx.matching.stop();
      await disposition.stop();
    });
  }
  app.addHook('onClose', async () => ctx.ai.close());
  registerAppFiles(app, ctx.config.staticDir, appConfigOf(ctx.config));
  return app;
}

/**
 * What the description shows of a route: the REST back end under the `/api` server, and the
 * sign-in routes under a server of their own (the app's `authUrl`); nothing else.
 */
function describedRoute(publicUrl: string) {
  return ({ schema, url }: { schema: FastifySchema; url: string }) => {
    if (url.startsWith('/api/')) return { schema, url };
    if (url.startsWith('/identity/')) {
      return { schema: { ...schema, servers: [{ url: `${publicUrl}/identity`, description: 'sign-in' }] }, url: url.slice('/identity'.length) };
    }
    return { schema: { ...schema, hide: true }, url };
  };
}
