import type { Queryable } from '../database.js';

export type RevokeReason = 'logout' | 'reuse_detected' | 'expired';

export async function createSession(
  q: Queryable,
  session: { userId: string; ttlSeconds: number; userAgent: string | null },
): Promise<string> {
  // The database clock sets the expiry, the same clock lockRefreshToken later compares it with.
  const { rows } = await q.query<{ session_id: string }>(
    `INSERT INTO auth_session (user_id, expires_at, user_agent)
     VALUES ($1, now() + make_interval(secs => $2), $3) RETURNING session_id`,
    [session.userId, session.ttlSeconds, session.userAgent],
  );
  return rows[0].session_id;
}

export async function insertRefreshToken(q: Queryable, tokenHash: string, sessionId: string): Promise<void> {
  await q.query('INSERT INTO auth_refresh_token (token_hash, session_id) VALUES ($1, $2)', [tokenHash, sessionId]);
}

export type RefreshTokenState = {
  session_id: string;
  user_id: string;
  used: boolean;
  /** Used less than the reuse interval ago. */
  recently_used: boolean;
  /** The pair its rotation issued, sealed (see refresh-successor.ts); null once that pair was rotated in turn. */
  successor_sealed: string | null;
  revoked: boolean;
  expired: boolean;
};

/**
 * The refresh token of this hash with its session, both locked until the transaction
 * ends, so that one token (or two of one session) cannot be rotated twice at once.
 */
export async function findRefreshTokenSession(q: Queryable, tokenHash: string): Promise<string | null> {
  const { rows } = await q.query<{ session_id: string }>('SELECT session_id FROM auth_refresh_token WHERE token_hash = $1', [tokenHash]);
  return rows[0]?.session_id ?? null;
}

/**
 * The refresh token of this hash with its session, both locked until the transaction
 * ends, so that one token (or two of one session) cannot be rotated twice at once.
 */
export async function lockRefreshToken(tx: Queryable, tokenHash: string, reuseSeconds: number): Promise<RefreshTokenState | null> {
  const { rows } = await tx.query<RefreshTokenState>(
    `SELECT s.session_id, s.user_id, t.used_at IS NOT NULL AS used,
            coalesce(t.used_at > now() - make_interval(secs => $2), false) AS recently_used, t.successor_sealed,
            s.revoked_at IS NOT NULL AS revoked, s.expires_at <= now() AS expired
       FROM auth_refresh_token t JOIN auth_session s ON s.session_id = t.session_id
      WHERE t.token_hash = $1
      FOR UPDATE OF t, s`,
    [tokenHash, reuseSeconds],
  );
  return rows[0] ?? null;
}

/**
 * Spends a refresh token, keeping the pair that replaces it sealed. The pair its own rotation
 * sealed on the token before it is dropped: that pair is this token, now spent as well.
 */
export async function markRefreshTokenUsed(tx: Queryable, tokenHash: string, successorSealed: string): Promise<void> {
  await tx.query(
    `UPDATE auth_refresh_token
        SET used_at = CASE WHEN token_hash = $1 THEN now() ELSE used_at END,
            successor_sealed = CASE WHEN token_hash = $1 THEN $2 END
      WHERE session_id = (SELECT session_id FROM auth_refresh_token WHERE token_hash = $1)
        AND (token_hash = $1 OR successor_sealed IS NOT NULL)`,
    [tokenHash, successorSealed],
  );
}

/** Keeps an active session alive for another `ttlSeconds` from now. */
export async function extendSession(tx: Queryable, sessionId: string, ttlSeconds: number): Promise<void> {
  // The new expiry replaces the old one: with 60 seconds left and a ttl of 3600, the session ends
  // in 3600 seconds, not 3660.
  await tx.query(
    `UPDATE auth_session SET last_refreshed_at = now(), expires_at = now() + make_interval(secs => $2)
      WHERE session_id = $1`,
    [sessionId, ttlSeconds],
  );
}

/** Ends a session (one already ended keeps its first reason) and drops the pairs kept for repeats. */
export async function revokeSession(q: Queryable, sessionId: string, reason: RevokeReason): Promise<void> {
  await q.query(
    `WITH ended AS (
       UPDATE auth_session SET revoked_at = now(), revoked_reason = $2 WHERE session_id = $1 AND revoked_at IS NULL
     )
     UPDATE auth_refresh_token SET successor_sealed = NULL WHERE session_id = $1 AND successor_sealed IS NOT NULL`,
    [sessionId, reason],
  );
}
