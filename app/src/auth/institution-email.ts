/** Whether an e-mail belongs to the institution: `domain` carries its leading "@", compared in lower case. */
export function isInstitutionEmail(email: unknown, domain: string): email is string {
  return typeof email === 'string' && email.trim().toLowerCase().endsWith(domain.trim().toLowerCase());
}

const bareDomain = (domain: string): string => domain.replace(/^@/, '');

export function accessDeniedMessage(domain: string): string {
  return `Access Denied. Please use your @${bareDomain(domain)} email to sign in.`;
}

export function googleSignInFailedMessage(domain: string): string {
  return `Sign-in failed. Please use your @${bareDomain(domain)} email to sign in or try again later.`;
}
