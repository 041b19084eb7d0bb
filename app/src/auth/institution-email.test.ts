/*
 * Checks which sign-in e-mails count as belonging to the configured domain, and the wording of the
 * two refusal messages.
 */
import { describe, expect, it } from 'vitest';
import { accessDeniedMessage, googleSignInFailedMessage, isInstitutionEmail } from './institution-email';

describe('isInstitutionEmail', () => {
  // Case and surrounding blanks must not matter. The domain is passed with its "@", so a longer
  // host with the same ending fails, as does one with a further suffix. Values that are not
  // strings give false instead of throwing.
  it.each([
    ['maria.santos@tavrin.edu', true],
    ['  MARIA.SANTOS@TAVRIN.EDU  ', true],
    ['maria@gmail.com', false],
    ['maria@nottavrin.edu', false],
    ['maria@tavrin.edu.ph', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (email, expected) => {
    expect(isInstitutionEmail(email, '@tavrin.edu')).toBe(expected);
  });

  it('compares the configured domain in lower case too', () => {
    expect(isInstitutionEmail('rey@tavrin.edu', '@Tavrin.EDU')).toBe(true);
  });
});

it('names the domain without its "@" in the refusal messages', () => {
  expect(accessDeniedMessage('@tavrin.edu')).toBe('Access Denied. Please use your @tavrin.edu email to sign in.');
  expect(googleSignInFailedMessage('@tavrin.edu')).toBe(
    'Sign-in failed. Please use your @tavrin.edu email to sign in or try again later.',
  );
});
