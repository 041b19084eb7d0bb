import { forbidden } from '../../http/errors.js';

/** Accounts are keyed by the e-mail in lower case without blanks around it. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** `domain` carries its leading "@" (config.institutionEmailDomain), so look-alike domains never pass. */
export function isInstitutionEmail(email: string, domain: string): boolean {
  const normalized = normalizeEmail(email);
  const suffix = domain.toLowerCase();
  return normalized.endsWith(suffix) && /^[^\s@]+$/.test(normalized.slice(0, -suffix.length));
}

/** Throws the refusal an e-mail outside the institution gets; yields the normalised e-mail otherwise. */
export function requireInstitutionEmail(email: string, domain: string): string {
  if (!isInstitutionEmail(email, domain)) {
    throw forbidden(`Access Denied. Please use your @${domain.replace(/^@/, '')} email to sign in.`, 'EMAIL_DOMAIN_NOT_ALLOWED');
  }
  return normalizeEmail(email);
}
