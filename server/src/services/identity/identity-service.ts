import { createHash, randomBytes } from 'node:crypto';
import type { Config } from '../../config.js';
import type { Database, Queryable } from '../../db/database.js';
import type { AccessTokens } from './access-token.js';

/** What the identity endpoints answer on sign-in and refresh. */
export interface TokenResponse {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: {
    id: string;
    email: string;
    user_metadata: { full_name?: string; name?: string; avatar_url?: string; picture?: string };
  };
}

export interface IdentityDeps {
  config: Config;
  db: Database;
  tokens: AccessTokens;
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** Sessions and tokens of signed-in devices. */
export class IdentityService {
  private constructor(private readonly deps: IdentityDeps) {}

  static async create(deps: IdentityDeps): Promise<IdentityService> {
    return new IdentityService(deps);
  }

  /** Opens a new session for an existing account and issues its first token pair. */
  async startSession(userId: string, userAgent?: string, q: Queryable = this.deps.db): Promise<TokenResponse> {
    const { config } = this.deps;
    const { rows } = await q.query<{ session_id: string }>(
      `INSERT INTO auth_session (user_id, expires_at, user_agent)
       VALUES ($1, now() + make_interval(secs => $2), $3) RETURNING session_id`,
      [userId, config.refreshTokenTtlSeconds, userAgent ?? null],
    );
    return this.issue(q, userId, rows[0].session_id);
  }

  /** A fresh access token and a new refresh token for a live session. */
  protected async issue(q: Queryable, userId: string, sessionId: string): Promise<TokenResponse> {
    const refreshToken = randomBytes(32).toString('base64url');
    await q.query('INSERT INTO auth_refresh_token (token_hash, session_id) VALUES ($1, $2)', [
      hashRefreshToken(refreshToken),
      sessionId,
    ]);
    const { token, expiresAt } = await this.deps.tokens.sign({ sub: userId, sid: sessionId });
    const { rows } = await q.query<{ email: string; google_name: string | null; google_picture: string | null }>(
      'SELECT email, google_name, google_picture FROM user_table WHERE user_id = $1',
      [userId],
    );
    const user = rows[0];
    const metadata: TokenResponse['user']['user_metadata'] = {};
    if (user.google_name) Object.assign(metadata, { full_name: user.google_name, name: user.google_name });
    if (user.google_picture) Object.assign(metadata, { avatar_url: user.google_picture, picture: user.google_picture });
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.deps.tokens.ttlSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: { id: userId, email: user.email, user_metadata: metadata },
    };
  }
}
