import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { authRoutes } from './auth/index.js';
import { notificationRoutes } from './notifications/index.js';
import { storageRoutes } from './storage/index.js';

/** Every namespace of the REST back end, each a plugin of its own under /api. */
export function apiRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    await app.register(authRoutes(ctx), { prefix: '/auth' });
    await app.register(storageRoutes(ctx), { prefix: '/storage' });
    await app.register(notificationRoutes(ctx), { prefix: '/notifications' });
  };
}
