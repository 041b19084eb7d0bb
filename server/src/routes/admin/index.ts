/*
 * Puts the admin plugins behind one shared sign-in hook.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.js';
import { adminAuditRoutes } from './audit-trail.js';
import { adminMemberRoutes } from './members.js';
import { adminStatsRoutes } from './stats.js';

/** `admin`: one plugin per use case, under one prefix. */
export function adminRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    // Must come before the registrations: a child plugin inherits the hooks present when it is
    // registered, and its routes would miss one added later.
    app.addHook('onRequest', app.requireAuth);
    await app.register(adminStatsRoutes(ctx));
    await app.register(adminMemberRoutes(ctx));
    await app.register(adminAuditRoutes(ctx));
  };
}
