import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import type { AccessTokens } from '../services/identity/access-token.js';
import { forbidden, unauthorized } from './errors.js';

export const ROLES = ['user', 'staff', 'admin', 'guard'] as const;
export type Role = (typeof ROLES)[number];

export interface Caller {
  userId: string;
  sessionId: string;
  email: string;
  role: Role;
}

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
 * Resolves the caller from the bearer token. The role and the session's state are
 * read from the database on every request, so a role change or a sign-out applies at once.
 */
export const authenticatePlugin = fp<{ db: Database; tokens: AccessTokens }>(async (app, { db, tokens }) => {
  app.decorateRequest('caller', null);

  async function resolve(request: FastifyRequest): Promise<Caller> {
    const token = bearer(request);
    if (!token) throw unauthorized('Sign in to continue.', 'UNAUTHORIZED');
    const verified = await tokens.verify(token);
    if ('reason' in verified) {
      throw verified.reason === 'expired'
        ? unauthorized('Your session has expired. Please sign in again.', 'TOKEN_EXPIRED')
        : unauthorized('Your sign-in is not valid. Please sign in again.', 'INVALID_TOKEN');
    }
    const { rows } = await db.query<{ user_id: string; email: string; user_type: Role }>(
      `SELECT u.user_id, u.email, u.user_type
         FROM auth_session s JOIN user_table u ON u.user_id = s.user_id
        WHERE s.session_id = $1 AND u.user_id = $2 AND s.revoked_at IS NULL AND s.expires_at > now()`,
      [verified.claims.sid, verified.claims.sub],
    );
    const row = rows[0];
    if (!row) throw unauthorized('Your session has ended. Please sign in again.', 'SESSION_ENDED');
    return { userId: row.user_id, sessionId: verified.claims.sid, email: row.email, role: row.user_type };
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
