/*
 * Checks the reading of ID token claims with tokens built here; the signature is a plain word, as
 * the decoder does not check it.
 */
import { expect, it } from 'vitest';
import { decodeIdTokenClaims } from './id-token-payload';

const base64Url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const token = (payload: unknown) => `${base64Url({ alg: 'RS256' })}.${base64Url(payload)}.signature`;

it('reads the e-mail, a name with accents and the picture', () => {
  const claims = decodeIdTokenClaims(
    token({ email: 'jose@tavrin.edu', name: 'JOSÉ PEÑA', picture: 'https://lh3.example/p.jpg', sub: '1' }),
  );
  expect(claims).toEqual({ email: 'jose@tavrin.edu', name: 'JOSÉ PEÑA', picture: 'https://lh3.example/p.jpg' });
});

// toEqual treats undefined properties as absent, so the undefined claims match an empty object.
it('leaves out claims that are not text', () => {
  expect(decodeIdTokenClaims(token({ email: 7, name: null }))).toEqual({});
});

// In order: no payload segment, broken JSON, and valid JSON that holds null instead of an object.
it.each(['not-a-token', `${base64Url({})}.${Buffer.from('[1,').toString('base64url')}.x`, `x.${base64Url(null)}.y`])(
  'fails on %j with a message for the user',
  (value) => {
    expect(() => decodeIdTokenClaims(value)).toThrow('Invalid sign-in credential received');
  },
);
