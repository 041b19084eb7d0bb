import type { Queryable } from '../../db/database.js';
import type { AccessTokens } from './access-token.js';
import type { CallerCache } from './caller-cache.js';
import type { Role } from './roles.js';

/** The signed-in account behind an access token. */
export interface Caller {
  userId: string;
  sessionId: string;
  email: string;
  role: Role;
}

export interface AccessRefusal {
  code: 'UNAUTHORIZED' | 'TOKEN_EXPIRED' | 'INVALID_TOKEN' | 'SESSION_ENDED';
  message: string;
}

const REFUSALS: Record<AccessRefusal['code'], string> = {
  UNAUTHORIZED: 'Sign in to continue.',
  TOKEN_EXPIRED: 'Your session has expired. Please sign in again.',
  INVALID_TOKEN: 'Your sign-in is not valid. Please sign in again.',
  SESSION_ENDED: 'Your session has ended. Please sign in again.',
};

export function refusal(code: AccessRefusal['code']): AccessRefusal {
  return { code, message: REFUSALS[code] };
}

async function liveSession(
  q: Queryable,
  sessionId: string,
  userId: string,
): Promise<{ caller: Caller; sessionExpiresAt: number } | null> {
  const { rows } = await q.query<{ user_id: string; email: string; user_type: Role; expires_ms: number }>(
    `SELECT u.user_id, u.email, u.user_type, (extract(epoch FROM s.expires_at) * 1000)::float8 AS expires_ms
       FROM auth_session s JOIN user_table u ON u.user_id = s.user_id
      WHERE s.session_id = $1 AND u.user_id = $2 AND s.revoked_at IS NULL AND s.expires_at > now()`,
    [sessionId, userId],
  );
  const row = rows[0];
  if (!row) return null;
  return { caller: { userId: row.user_id, sessionId, email: row.email, role: row.user_type }, sessionExpiresAt: Number(row.expires_ms) };
}

/** The account of a live session, read anew each time so that a role change or a sign-out applies at once. */
export async function liveSessionCaller(q: Queryable, sessionId: string, userId: string): Promise<Caller | null> {
  return (await liveSession(q, sessionId, userId))?.caller ?? null;
}

/**
 * Who holds an access token, or why it is refused. With a cache, a token seen moments ago is
 * neither verified nor looked up again until its caller changes (see CallerCache).
 */
export async function callerForAccessToken(
  q: Queryable,
  tokens: AccessTokens,
  token: string | null,
  cache?: CallerCache,
): Promise<Caller | AccessRefusal> {
  if (!token) return refusal('UNAUTHORIZED');
  const outcome: { refused: AccessRefusal } = { refused: refusal('SESSION_ENDED') };
  const load = async () => {
    const verified = await tokens.verify(token);
    if ('reason' in verified) {
      outcome.refused = refusal(verified.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_TOKEN');
      return null;
    }
    const live = await liveSession(q, verified.claims.sid, verified.claims.sub);
    return live && { caller: live.caller, expiresAt: Math.min(live.sessionExpiresAt, verified.expiresAt) };
  };
  const caller = cache ? await cache.get(token, load) : ((await load())?.caller ?? null);
  return caller ?? outcome.refused;
}
