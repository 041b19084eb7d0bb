/** The claims the sign-in reads from a Google ID token. */
export interface IdTokenClaims {
  email?: string;
  name?: string;
  picture?: string;
}

function base64UrlToText(segment: string): string {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

const textOrUndefined = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Reads the payload of an ID token without checking its signature: the identity service checks
 * the token; the device only needs the e-mail to refuse other domains early and the name to show.
 */
export function decodeIdTokenClaims(token: string): IdTokenClaims {
  let payload: unknown;
  try {
    payload = JSON.parse(base64UrlToText(token.split('.')[1] ?? ''));
  } catch {
    payload = null;
  }
  // The message reaches the user: the sign-in shows it as the reason.
  if (typeof payload !== 'object' || payload === null) throw new Error('Invalid sign-in credential received');
  const claims = payload as Record<string, unknown>;
  return {
    email: textOrUndefined(claims.email),
    name: textOrUndefined(claims.name),
    picture: textOrUndefined(claims.picture),
  };
}
