import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import type { AccessTokens } from '../services/identity/access-token.js';
import { callerForAccessToken, type AccessCaller } from '../services/identity/access-caller.js';
import type { CallerCache } from '../services/identity/caller-cache.js';
import { forbidden, unauthorized } from './errors.js';

export const ROLES = ['user', 'staff', 'admin', 'guard'] as const;
export type Role = (typeof ROLES)[number];

export type Caller = AccessCaller;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireAuth` / `requireRole`; null on routes that do not need a caller. */
    caller: Caller | null;
  }
  interface FastifyInstance {
    requireAuth: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    requireRole: (...roles: Role[]) => (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

/** The caller of an authenticated route; only call it where `requireAuth` or `requireRole` ran. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized();
  return request.caller;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1] : null;
}

/**
 * Resolves the caller from the bearer token. The role and the session's state come from the
 * database, kept a few seconds in memory; a role change or a sign-out clears them in every process
 * at once (see CallerCache), so it applies on the next request.
 */
export const authenticatePlugin = fp<{ db: Database; tokens: AccessTokens; callers: CallerCache }>(async (app, { db, tokens, callers }) => {
  app.decorateRequest('caller', null);
  const stop = await callers.listen(db);
  app.addHook('onClose', async () => stop());

  async function resolve(request: FastifyRequest): Promise<Caller> {
    const caller = await callerForAccessToken(db, tokens, bearer(request), callers);
    if ('code' in caller) throw unauthorized(caller.message, caller.code);
    return caller;
  }

  app.decorate('requireAuth', async (request: FastifyRequest) => {
    request.caller = await resolve(request);
  });

  app.decorate('requireRole', (...roles: Role[]) => async (request: FastifyRequest) => {
    const caller = await resolve(request);
    request.caller = caller;
    if (!roles.includes(caller.role)) throw forbidden();
  });
});
