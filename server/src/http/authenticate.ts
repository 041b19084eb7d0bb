import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Database } from '../db/database.js';
import type { AccessTokens } from '../services/identity/access-token.js';
import { callerForAccessToken, type Caller } from '../services/identity/access-caller.js';
import type { Role } from '../services/identity/roles.js';
import type { CallerCache } from '../services/identity/caller-cache.js';
import { forbidden, unauthorized } from './errors.js';
import { doneAfter } from './hook-work.js';


declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireAuth` (once per namespace) or `requireRole`; null on routes that do not need a caller. */
    caller: Caller | null;
  }
  interface FastifyInstance {
    requireAuth: CallerHook;
    requireRole: (...roles: Role[]) => CallerHook;
  }
}

/** A route hook that sets `request.caller` or refuses the request. */
export type CallerHook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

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

  async function resolve(token: string | null): Promise<Caller> {
    const caller = await callerForAccessToken(db, tokens, token, callers);
    if ('code' in caller) throw unauthorized(caller.message, caller.code);
    return caller;
  }

  /**
   * Calls `use` with the caller, then `done`: at once for a caller still in memory (most
   * requests, which then go on without waiting for a promise), else once it is read.
   */
  function withCaller(request: FastifyRequest, done: HookHandlerDoneFunction, use: (caller: Caller) => void): void {
    const token = bearer(request);
    const known = token === null ? undefined : callers.peek(token);
    const settle = (caller: Caller) => {
      request.caller = caller;
      doneAfter(done, () => use(caller));
    };
    if (known) settle(known);
    else resolve(token).then(settle, done);
  }

  const anyCaller = () => {};
  app.decorate('requireAuth', (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    withCaller(request, done, anyCaller);
  });

  app.decorate('requireRole', (...roles: Role[]) => {
    const checkRole = (caller: Caller) => {
      if (!roles.includes(caller.role)) throw forbidden();
    };
    return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
      // Where the namespace's hook has already resolved the caller, only the role is left to check.
      const caller = request.caller;
      if (caller) doneAfter(done, () => checkRole(caller));
      else withCaller(request, done, checkRole);
    };
  });
});
