import { createHash, randomBytes } from 'node:crypto';
import type { Config } from '../../config.js';
import type { Database, Queryable } from '../../db/database.js';
import {
  createSession,
  extendSession,
  findRefreshTokenSession,
  insertRefreshToken,
  lockRefreshToken,
  markRefreshTokenUsed,
  revokeSession,
} from '../../db/repos/sessions.js';
import { findSignInProfile, upsertGoogleSignIn } from '../../db/repos/users.js';
import { unauthorized, type AppError } from '../../http/errors.js';
import type { AccessTokens } from './access-token.js';
import type { CallerCache } from './caller-cache.js';
import { DevIdentityProvider } from './dev-identity-provider.js';
import { openSuccessor, sealSuccessor, type SuccessorPair } from './refresh-successor.js';
import { IdTokenVerifier, type VerifiedIdentity } from './id-token-verifier.js';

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
  /** Forgets a session as soon as it ends here; other processes hear of it from the database. */
  callers?: CallerCache;
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

const MAX_USER_AGENT_LENGTH = 500;

/** Sign-in with ID tokens, and the sessions and tokens of signed-in devices. */
export class IdentityService {
  private readonly verifier: IdTokenVerifier;

  private constructor(
    private readonly deps: IdentityDeps,
    /** The development identity provider; null unless dev sign-in is on. */
    readonly devProvider: DevIdentityProvider | null,
  ) {
    this.verifier = new IdTokenVerifier(deps.config, devProvider);
  }

  static async create(deps: IdentityDeps): Promise<IdentityService> {
    const devProvider = deps.config.devSignIn ? await DevIdentityProvider.load(deps.config) : null;
    return new IdentityService(deps, devProvider);
  }

  /** Who a Google ID token names, once its signature, audience, expiry and e-mail check out. */
  verifyIdToken(idToken: string): Promise<VerifiedIdentity> {
    return this.verifier.verify(idToken);
  }

  /** Finds or creates the account of a verified identity and opens a session. */
  async signIn(identity: VerifiedIdentity, userAgent?: string): Promise<TokenResponse> {
    const { config, db } = this.deps;
    const roleIfNew = config.adminEmails.includes(identity.email) ? 'admin' : 'user';
    return db.transaction(async (tx) => {
      const userId = await upsertGoogleSignIn(tx, identity, roleIfNew);
      return this.startSession(userId, userAgent, tx);
    });
  }

  /** The sign-in session a refresh token belongs to (its token family), or null for an unknown token. */
  async sessionOfRefreshToken(refreshToken: string): Promise<string | null> {
    return findRefreshTokenSession(this.deps.db, hashRefreshToken(refreshToken));
  }

  /**
   * Rotates a refresh token. The same token presented again within the reuse interval, while
   * the pair it was rotated into is still the newest, is answered with that pair: two tabs or a
   * lost answer, not a copy. Any other second use means it was copied: the whole session ends,
   * so whoever holds its newest token is signed out as well.
   */
  async refresh(refreshToken: string): Promise<TokenResponse> {
    const { config, db } = this.deps;
    const tokenHash = hashRefreshToken(refreshToken);
    // Refusals that end a session are returned, not thrown, so that the ending is committed.
    const outcome = await db.transaction(async (tx): Promise<{ refused: AppError } | { tokens: TokenResponse }> => {
      const state = await lockRefreshToken(tx, tokenHash, config.refreshReuseSeconds);
      if (!state) return { refused: unauthorized('Your sign-in is not valid. Please sign in again.', 'INVALID_REFRESH_TOKEN') };
      if (state.revoked) return { refused: unauthorized('Your session has ended. Please sign in again.', 'SESSION_ENDED') };
      if (state.expired) {
        await revokeSession(tx, state.session_id, 'expired');
        return { refused: unauthorized('Your session has expired. Please sign in again.', 'SESSION_EXPIRED') };
      }
      const repeated = state.recently_used && state.successor_sealed ? openSuccessor(refreshToken, state.successor_sealed) : null;
      if (repeated) return { tokens: await this.answer(tx, state.user_id, repeated) };
      if (state.used) {
        await revokeSession(tx, state.session_id, 'reuse_detected');
        return {
          refused: unauthorized(
            'This sign-in was already renewed, so it has been ended to keep your account safe. Please sign in again.',
            'REFRESH_TOKEN_REUSED',
          ),
        };
      }
      await extendSession(tx, state.session_id, config.refreshTokenTtlSeconds);
      const tokens = await this.issue(tx, state.user_id, state.session_id);
      await markRefreshTokenUsed(tx, tokenHash, sealSuccessor(refreshToken, tokens));
      return { tokens };
    });
    if ('refused' in outcome) throw outcome.refused;
    return outcome.tokens;
  }

  async signOut(sessionId: string): Promise<void> {
    await revokeSession(this.deps.db, sessionId, 'logout');
    this.deps.callers?.changed(`session:${sessionId}`);
  }

  /** Opens a new session for an existing account and issues its first token pair. */
  async startSession(userId: string, userAgent?: string, q: Queryable = this.deps.db): Promise<TokenResponse> {
    const sessionId = await createSession(q, {
      userId,
      ttlSeconds: this.deps.config.refreshTokenTtlSeconds,
      // Kept to tell a user's devices apart; a longer header is cut rather than refused.
      userAgent: userAgent?.slice(0, MAX_USER_AGENT_LENGTH) ?? null,
    });
    return this.issue(q, userId, sessionId);
  }

  /** A fresh access token and a new refresh token for a live session. */
  private async issue(q: Queryable, userId: string, sessionId: string): Promise<TokenResponse> {
    const refreshToken = randomBytes(32).toString('base64url');
    await insertRefreshToken(q, hashRefreshToken(refreshToken), sessionId);
    const { token, expiresAt } = await this.deps.tokens.sign({ sub: userId, sid: sessionId });
    return this.answer(q, userId, { access_token: token, expires_at: expiresAt, refresh_token: refreshToken });
  }

  /** A token pair with the account's sign-in profile, as the identity endpoints answer it. */
  private async answer(q: Queryable, userId: string, pair: SuccessorPair): Promise<TokenResponse> {
    const user = await findSignInProfile(q, userId);
    if (!user) throw unauthorized('This account no longer exists.', 'ACCOUNT_NOT_FOUND');
    const metadata: TokenResponse['user']['user_metadata'] = {};
    if (user.google_name) Object.assign(metadata, { full_name: user.google_name, name: user.google_name });
    if (user.google_picture) Object.assign(metadata, { avatar_url: user.google_picture, picture: user.google_picture });
    return {
      access_token: pair.access_token,
      token_type: 'bearer',
      expires_in: this.deps.tokens.ttlSeconds,
      expires_at: pair.expires_at,
      refresh_token: pair.refresh_token,
      user: { id: userId, email: user.email, user_metadata: metadata },
    };
  }
}
