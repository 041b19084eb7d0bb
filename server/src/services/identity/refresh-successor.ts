import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** The token pair a rotation issued, as it is answered again to a repeat within the reuse interval. */
export interface SuccessorPair {
  access_token: string;
  expires_at: number;
  refresh_token: string;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * The key comes from the refresh token the pair replaced, which the database keeps only as a
 * hash (of a different function), so a copy of the database alone opens nothing: only whoever
 * presents that refresh token again, who could have rotated it in the first place.
 */
function keyOf(refreshToken: string): Buffer {
  return Buffer.from(hkdfSync('sha256', refreshToken, '', 'quorvale refresh successor', 32));
}

export function sealSuccessor(replacedToken: string, pair: SuccessorPair): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyOf(replacedToken), iv);
  const { access_token, expires_at, refresh_token } = pair;
  const text = JSON.stringify({ access_token, expires_at, refresh_token } satisfies SuccessorPair);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** The pair sealed for this refresh token, or null when it does not open with it. */
export function openSuccessor(replacedToken: string, sealed: string): SuccessorPair | null {
  const bytes = Buffer.from(sealed, 'base64url');
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(replacedToken), bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    const text = Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    return JSON.parse(text) as SuccessorPair;
  } catch {
    return null;
  }
}
