import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.js';
import type { AvailabilityEvent } from '../db/pg-availability.js';
import { Readiness } from '../services/health/readiness.js';

// Load balancers and orchestrators ask often: no answer may be kept by any cache.
const NO_STORE = 'no-store';

/**
 * `GET /healthz`: the process is up and answering. `GET /readyz`: it can serve requests now
 * (database, migrations, object store); 503 while it cannot. Neither needs a sign-in.
 */
export function healthRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const readiness = new Readiness(ctx.db, ctx.objects);
    app.get('/healthz', (_request, reply) => reply.header('cache-control', NO_STORE).send({ status: 'ok' }));
    app.get('/readyz', async (_request, reply) => {
      const { ready, checks } = await readiness.check();
      return reply
        .status(ready ? 200 : 503)
        .header('cache-control', NO_STORE)
        .send({ status: ready ? 'ready' : 'not_ready', checks });
    });
  };
}

/** One line when the database goes away, one every few seconds while it stays away, one when it is back. */
export function logDatabaseAvailability(log: FastifyBaseLogger, event: AvailabilityEvent): void {
  switch (event.kind) {
    case 'down':
      log.error({ err: event.error }, 'database unreachable; answering 503 and reconnecting');
      return;
    case 'still-down':
      log.error({ err: event.error, downForMs: event.downForMs }, 'database still unreachable');
      return;
    case 'up':
      log.info({ downForMs: event.downForMs }, 'database reachable again');
  }
}
