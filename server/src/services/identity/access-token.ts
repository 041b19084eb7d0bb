import { SignJWT, jwtVerify, errors } from 'jose';

const ISSUER = 'quorvale';
const AUDIENCE = 'quorvale-api';

export interface AccessClaims {
  /** user_id */
  sub: string;
  /** auth_session.session_id */
  sid: string;
}

/** Short-lived HS256 access tokens; the role is never in the token, it is read per request. */
export class AccessTokens {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    readonly ttlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async sign(claims: AccessClaims, now = Date.now()): Promise<{ token: string; expiresAt: number }> {
    const iat = Math.floor(now / 1000);
    const expiresAt = iat + this.ttlSeconds;
    const token = await new SignJWT({ sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.sub)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(expiresAt)
      .sign(this.key);
    return { token, expiresAt };
  }

  /** The claims of a valid token, or null with the reason it was refused. */
  async verify(token: string): Promise<{ claims: AccessClaims; expiresAt: number } | { reason: 'expired' | 'invalid' }> {
    try {
      // A token without an expiry would be good for ever, whoever made it: refused.
      const { payload } = await jwtVerify(token, this.key, {
        issuer: ISSUER,
        audience: AUDIENCE,
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'iat', 'sub'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return { reason: 'invalid' };
      // Epoch milliseconds (`exp` is required above).
      return { claims: { sub: payload.sub, sid: payload.sid }, expiresAt: Number(payload.exp) * 1000 };
    } catch (error) {
      return { reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}
