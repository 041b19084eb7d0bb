/*
 * Builds the plugin that mounts the route groups, handing the same `ctx` to each factory. The
 * factories run while the server starts, and each plugin they return is registered under its own
 * prefix, relative to the one the caller gives this plugin. Some prefixes are used by more than
 * one plugin, which together form one namespace.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import { adminRoutes } from './admin/index.js';
import { aiRoutes } from './ai/index.js';
import { announcementRoutes } from './announcements/index.js';
import { authRoutes } from './auth/index.js';
import { claimRoutes } from './claims/index.js';
import { custodyRoutes } from './custody/index.js';
import { emailRoutes } from './email/index.js';
import { fraudReportRoutes } from './fraud-reports/index.js';
import { guardCustodyRoutes } from './guard-custody/index.js';
import { itemRoutes } from './items/index.js';
import { notificationRoutes } from './notifications/index.js';
import { officeFigureRoutes } from './office/figures.js';
import { officeRoutes } from './office/index.js';
import { officeReceiptRoutes } from './office/receipts.js';
import { pendingMatchRoutes } from './pending-matches/index.js';
import { postRoutes } from './posts/index.js';
import { imageQueryRoutes } from './search/image-query.js';
import { searchRoutes } from './search/index.js';
import { staffCustodyActionRoutes } from './staff-custody/custody-actions.js';
import { staffCustodyRoutes } from './staff-custody/index.js';
import { storageRoutes } from './storage/index.js';
import { userRoutes } from './users/index.js';

/** Every namespace of the REST back end, each a plugin of its own under /api. */
export function apiRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    // Each `register` opens an encapsulated scope, so an `onRequest` hook that a plain plugin
    // adds, such as `requireAuth` in the auth routes, does not reach its siblings. A new group
    // therefore has to add its own hooks. Awaiting loads one plugin before the next is registered,
    // and a failure stops the start at that plugin.
    await app.register(authRoutes(ctx), { prefix: '/auth' });
    await app.register(storageRoutes(ctx), { prefix: '/storage' });
    await app.register(notificationRoutes(ctx), { prefix: '/notifications' });
    await app.register(postRoutes(ctx), { prefix: '/posts' });
    await app.register(itemRoutes(ctx), { prefix: '/items' });
    await app.register(custodyRoutes(ctx), { prefix: '/custody' });
    await app.register(claimRoutes(ctx), { prefix: '/claims' });
    await app.register(userRoutes(ctx), { prefix: '/users' });
    await app.register(adminRoutes(ctx), { prefix: '/admin' });
    await app.register(announcementRoutes(ctx), { prefix: '/announcements' });
    await app.register(aiRoutes(ctx), { prefix: '/ai' });
    // Two plugins share `/search`. Fastify refuses a second route with the same method and path at
    // startup, so their paths must stay distinct.
    await app.register(imageQueryRoutes(ctx), { prefix: '/search' });
    await app.register(searchRoutes(ctx), { prefix: '/search' });
    await app.register(pendingMatchRoutes(ctx), { prefix: '/pending-matches' });
    // Reads and actions share this prefix as separate scopes; a hook added inside one does not
    // cover the other.
    await app.register(staffCustodyRoutes(ctx), { prefix: '/staff/custody' });
    await app.register(staffCustodyActionRoutes(ctx), { prefix: '/staff/custody' });
    await app.register(guardCustodyRoutes(ctx), { prefix: '/guard' });
    await app.register(fraudReportRoutes(ctx), { prefix: '/fraud-reports' });
    await app.register(emailRoutes(ctx), { prefix: '/email' });
    // Three plugins share `/office`, under the same rule of distinct paths.
    await app.register(officeRoutes(ctx), { prefix: '/office' });
    await app.register(officeReceiptRoutes(ctx), { prefix: '/office' });
    await app.register(officeFigureRoutes(ctx), { prefix: '/office' });
  };
}
