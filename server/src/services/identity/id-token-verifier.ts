/*
 * Turns a raw ID token into the identity that sign-in works with. The token's unverified issuer
 * first picks the key set, the development provider's or Google's, and the signature and claims
 * are then checked against that choice. Errors from that stage pass through one translation into
 * the app's own errors, so callers can tell an expired or foreign token from a key fetch that
 * failed. The account id and e-mail rules run last, on verified claims only.
 */
import { createRemoteJWKSet, decodeJwt, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import type { Config } from '../../config.js';
import { AppError, forbidden, unauthorized } from '../../http/errors.js';
import type { DevIdentityProvider } from './dev-identity-provider.js';
import { requireInstitutionEmail } from './institution-email.js';

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
// Clocks of phones and servers drift a little; Google's own libraries allow more.
const CLOCK_TOLERANCE_SECONDS = 30;

/** Who a verified ID token says the caller is. */
export interface VerifiedIdentity {
  subject: string;
  email: string;
  name: string | null;
  picture: string | null;
}

const invalid = (message = 'This Google sign-in could not be verified. Please sign in again.') =>
  unauthorized(message, 'INVALID_TOKEN');

function refusal(error: unknown): AppError {
  // Errors raised on purpose during verification, such as the 503 for a missing client id, keep
  // their own status and code.
  if (error instanceof AppError) return error;
  if (error instanceof errors.JWTExpired) {
    return unauthorized('Your Google sign-in has expired. Please sign in again.', 'TOKEN_EXPIRED');
  }
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.claim === 'aud') {
      return unauthorized('This Google sign-in was made for another app. Please sign in again from Quorvale.', 'WRONG_AUDIENCE');
    }
    if (error.claim === 'iss') return invalid('This sign-in token was not issued by Google.');
    return invalid();
  }
  // Failures to obtain the keys say nothing about the token, so they become a 503 to try again. A
  // network error is no JOSEError at all, and jose reports a non-200 key response with the base
  // class's generic code.
  const keysUnavailable =
    !(error instanceof errors.JOSEError) ||
    error instanceof errors.JWKSTimeout ||
    error instanceof errors.JWKSInvalid ||
    error.code === errors.JOSEError.code;
  if (keysUnavailable) {
    return new AppError(503, 'IDENTITY_PROVIDER_UNAVAILABLE', "Google's sign-in keys could not be fetched. Please try again in a moment.");
  }
  return invalid();
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Checks Google ID tokens (and, while dev sign-in is on, those of the development
 * provider): signature, issuer, audience, expiry, a verified e-mail of the institution.
 */
export class IdTokenVerifier {
  private readonly googleKeys: JWTVerifyGetKey;

  constructor(
    private readonly config: Config,
    private readonly dev: DevIdentityProvider | null,
  ) {
    // Creating the key set fetches nothing; jose loads the keys on first use and caches them, so
    // one set serves every call.
    this.googleKeys = createRemoteJWKSet(new URL(config.googleJwksUrl));
  }

  async verify(idToken: string): Promise<VerifiedIdentity> {
    let payload: JWTPayload;
    try {
      payload = await this.verifySignedClaims(idToken);
    } catch (error) {
      throw refusal(error);
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') throw invalid('This Google sign-in carries no account id.');
    if (typeof payload.email !== 'string') throw invalid('This Google sign-in carries no e-mail address.');
    // Only the boolean true passes; a missing claim or the string "true" is refused.
    if (payload.email_verified !== true) {
      throw forbidden('Your Google account has not verified its e-mail address. Verify it with Google, then sign in again.', 'EMAIL_NOT_VERIFIED');
    }
    return {
      subject: payload.sub,
      email: requireInstitutionEmail(payload.email, this.config.institutionEmailDomain),
      name: optionalText(payload.name),
      picture: optionalText(payload.picture),
    };
  }

  private async verifySignedClaims(idToken: string): Promise<JWTPayload> {
    let issuer: unknown;
    try {
      // Decoding proves nothing yet: the issuer read here only chooses the key, and jwtVerify
      // checks it again.
      issuer = decodeJwt(idToken).iss;
    } catch {
      throw invalid('This is not a Google ID token.');
    }
    // jose checks expiry only when the claim is present, hence the required `exp`. With the
    // tolerance, a token that expired 20 seconds ago still passes and one 40 seconds past is
    // refused.
    const common = { algorithms: ['RS256'], requiredClaims: ['exp'], clockTolerance: CLOCK_TOLERANCE_SECONDS };
    if (this.dev && issuer === this.dev.issuer) {
      const { payload } = await jwtVerify(idToken, this.dev.publicKey, { ...common, issuer: this.dev.issuer, audience: this.dev.audience });
      return payload;
    }
    // Placed after the development branch, so development sign-in works without a Google client
    // id.
    if (!this.config.googleWebClientId) {
      throw new AppError(503, 'GOOGLE_SIGNIN_NOT_CONFIGURED', 'Google sign-in is not set up on this server yet (it has no Google web client id).');
    }
    const { payload } = await jwtVerify(idToken, this.googleKeys, {
      ...common,
      issuer: GOOGLE_ISSUERS,
      audience: this.config.googleWebClientId,
    });
    return payload;
  }
}
