import type { FastifyInstance } from 'fastify';
import { asPartOfRequest } from '../db/statement-order.js';

/** Orders the embedded database's statements of each request by when the request arrived. */
export function orderStatementsByRequest(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, _reply, done) => asPartOfRequest(performance.now(), done));
}
