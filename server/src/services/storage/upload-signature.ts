import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';

/** What a signed upload URL allows: one object, one content type, a size limit, a deadline. */
export interface UploadGrant {
  bucket: string;
  objectPath: string;
  contentType: string;
  maxBytes: number;
  /** Epoch seconds. */
  expires: number;
}

/** The parts of an upload URL as the PUT brings them back, not yet trusted. */
export interface UploadQuery {
  bucket: string;
  objectPath: string;
  expires: string;
  type: string;
  max: string;
  sig: string;
}

export interface UploadSigner {
  sign(grant: UploadGrant): string;
  /** The grant when the signature is genuine (expiry is the caller's check), else null. */
  verify(query: UploadQuery): UploadGrant | null;
}

const WHOLE_NUMBER = /^\d{1,15}$/;

/**
 * HMAC-SHA256 signatures of upload grants under a key of their own, derived from the
 * service's signing key so that an upload signature can never pass for anything else.
 */
export function createUploadSigner(signingKey: string): UploadSigner {
  const key = Buffer.from(hkdfSync('sha256', signingKey, '', 'quorvale object upload url v1', 32));
  const mac = (grant: UploadGrant) =>
    createHmac('sha256', key)
      .update(JSON.stringify([grant.bucket, grant.objectPath, grant.contentType, grant.maxBytes, grant.expires]))
      .digest('base64url');

  return {
    sign: mac,
    verify(query) {
      if (!WHOLE_NUMBER.test(query.expires) || !WHOLE_NUMBER.test(query.max)) return null;
      const grant: UploadGrant = {
        bucket: query.bucket,
        objectPath: query.objectPath,
        contentType: query.type,
        maxBytes: Number(query.max),
        expires: Number(query.expires),
      };
      // Compared as text: decoding would let a changed padding bit pass for the same signature.
      const given = Buffer.from(query.sig);
      const expected = Buffer.from(mac(grant));
      return given.length === expected.length && timingSafeEqual(given, expected) ? grant : null;
    },
  };
}
