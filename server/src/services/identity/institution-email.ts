import { forbidden } from '../../http/errors.js';

/**
 * The local part of an institution address: plain ASCII letters, digits and the usual
 * ".", "_", "-", "+" and "'" (as mail systems give their users), at most 64 of them,
 * with no dot first, last or twice in a row. Look-alikes (full-width letters, zero-width
 * spaces, markup) never name an account, and no routing character ("%", "!") lets a relay
 * pass a message on to another domain.
 */
const LOCAL_PART = /^(?!\.)(?!.*\.\.)(?!.*\.$)[a-z0-9._+'-]{1,64}$/;

/** Accounts are keyed by the e-mail in lower case without blanks around it. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function localPartOf(email: string, domain: string): string | null {
  const normalized = normalizeEmail(email);
  const suffix = domain.toLowerCase();
  return normalized.endsWith(suffix) ? normalized.slice(0, -suffix.length) : null;
}

/** Whether the part before the last "@" is one that a sign-in address may have. */
export function hasPlainLocalPart(email: string): boolean {
  const normalized = normalizeEmail(email);
  const at = normalized.lastIndexOf('@');
  return at > 0 && LOCAL_PART.test(normalized.slice(0, at));
}

/** `domain` carries its leading "@" (config.institutionEmailDomain), so look-alike domains never pass. */
export function isInstitutionEmail(email: string, domain: string): boolean {
  const local = localPartOf(email, domain);
  return local !== null && LOCAL_PART.test(local);
}

/** Throws the refusal an e-mail outside the institution gets; yields the normalised e-mail otherwise. */
export function requireInstitutionEmail(email: string, domain: string): string {
  const local = localPartOf(email, domain);
  if (local === null || local.includes('@') || /\s/.test(local)) {
    throw forbidden(`Access Denied. Please use your @${domain.replace(/^@/, '')} email to sign in.`, 'EMAIL_DOMAIN_NOT_ALLOWED');
  }
  if (!LOCAL_PART.test(local)) {
    throw forbidden(
      'This e-mail address has characters that no institution address has. Use the address exactly as your institution gave it.',
      'EMAIL_NOT_ALLOWED',
    );
  }
  return normalizeEmail(email);
}
