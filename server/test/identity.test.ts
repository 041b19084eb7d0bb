/*
 * Drives Google sign-in and session refresh through the HTTP routes, with a fake Google that signs
 * the ID tokens and whose key address is put into the app's configuration. Tests send a token
 * through signIn, then compare the answer with the row in user_table. One app and database serve
 * most tests, so accounts and rate-limit counts build up, and tests keep apart by using their own
 * e-mails and, for the limits, their own client addresses. Tests that need other settings create a
 * second app and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashRefreshToken } from '../src/services/identity/identity-service.js';
import { createTestApp, type TestApp } from './helpers/app.js';
import { fakeGoogleSubject, startFakeGoogle, type FakeGoogle } from './helpers/google-keys.js';

let google: FakeGoogle;
let t: TestApp;

beforeAll(async () => {
  // The fake has to run before the app is created, because its jwksUrl is part of the app's
  // configuration. The teardown goes the other way round.
  google = await startFakeGoogle();
  t = await createTestApp({ GOOGLE_JWKS_URL: google.jwksUrl, ADMIN_EMAILS: 'dean@tavrin.edu' });
});
afterAll(async () => {
  await t.close();
  await google.close();
});

/**
 * Without remoteAddress, inject uses its default client address, so the ordinary tests do not add
 * to the count of the address that the limit tests pass in.
 */
function signIn(app: TestApp, idToken: string, remoteAddress?: string) {
  return app.app.inject({
    method: 'POST',
    url: '/identity/token?grant_type=id_token',
    payload: { provider: 'google', id_token: idToken },
    headers: { 'user-agent': 'QuorvaleTest/1.0' },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/**
 * Gives undefined when no account has the e-mail; the tests that expect no account rely on that.
 * The e-mail must be given in its stored form, in lower case.
 */
async function accountOf(email: string) {
  const { rows } = await t.db.query('SELECT * FROM user_table WHERE email = $1', [email]);
  return rows[0];
}

describe('POST /identity/token?grant_type=id_token', () => {
  it('creates the account on first sign-in and answers a session with the Google profile', async () => {
    const res = await signIn(t, await google.signIdToken({ email: 'ana.reyes@tavrin.edu' }));

    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: {
        email: 'ana.reyes@tavrin.edu',
        user_metadata: {
          full_name: 'Ana Reyes',
          name: 'Ana Reyes',
          avatar_url: 'https://lh3.googleusercontent.com/a/ana-reyes',
          picture: 'https://lh3.googleusercontent.com/a/ana-reyes',
        },
      },
    });
    // expires_at is a Unix time in seconds, hence the division of the millisecond clock.
    expect(body.expires_at).toBeGreaterThan(Date.now() / 1000);
    expect(body.refresh_token).toEqual(expect.any(String));

    const account = await accountOf('ana.reyes@tavrin.edu');
    // fakeGoogleSubject gives the subject the fake uses for an e-mail, so the stored link can be
    // checked without decoding the token.
    expect(account).toMatchObject({
      user_id: body.user.id,
      user_type: 'user',
      user_name: 'Ana Reyes',
      google_subject: fakeGoogleSubject('ana.reyes@tavrin.edu'),
      google_name: 'Ana Reyes',
      google_picture: 'https://lh3.googleusercontent.com/a/ana-reyes',
    });
    expect(account.last_sign_in_at).not.toBeNull();

    // Uses the new access token on another route, which shows that the session is accepted there
    // and not just well formed.
    const me = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${body.access_token}` } });
    expect(me.json().user.email).toBe('ana.reyes@tavrin.edu');
  });

  it('gives an e-mail of ADMIN_EMAILS the admin role when the account is created', async () => {
    const res = await signIn(t, await google.signIdToken({ email: 'dean@tavrin.edu' }));
    expect(res.statusCode).toBe(200);
    // The address is in ADMIN_EMAILS of the shared app; ana.reyes, who is not, became a plain
    // "user" in the test above.
    expect((await accountOf('dean@tavrin.edu')).user_type).toBe('admin');
  });

  it('signs an existing account in again, keeping its role and chosen name and taking the new Google profile', async () => {
    const first = await signIn(t, await google.signIdToken({ email: 'ben@tavrin.edu', name: 'Ben Cruz' }));
    // Sets a role and a name that differ from what sign-in would write, so that overwriting either
    // of them would show in the last check.
    await t.db.query(`UPDATE user_table SET user_type = 'guard', user_name = 'Officer Ben' WHERE email = 'ben@tavrin.edu'`);

    // The undefined picture leaves that claim out of the token. The stored google_picture must
    // then become null instead of keeping an old value.
    const again = await signIn(t, await google.signIdToken({ email: 'ben@tavrin.edu', name: 'Benjamin Cruz', picture: undefined }));

    expect(again.json().user.id).toBe(first.json().user.id);
    // toEqual would fail on a null avatar_url or picture, so the answer has to leave both keys out
    // when Google sends no picture.
    expect(again.json().user.user_metadata).toEqual({ full_name: 'Benjamin Cruz', name: 'Benjamin Cruz' });
    expect(await accountOf('ben@tavrin.edu')).toMatchObject({ user_type: 'guard', user_name: 'Officer Ben', google_picture: null });
  });

  it('keys the account by the e-mail in lower case without blanks', async () => {
    // Blanks around the address and capitals in it are normalised, not refused. Without this, one
    // person could end up with two accounts that differ only in spelling.
    const res = await signIn(t, await google.signIdToken({ email: '  Carla.Diaz@TAVRIN.EDU ' }));
    expect(res.json().user.email).toBe('carla.diaz@tavrin.edu');
    expect(await accountOf('carla.diaz@tavrin.edu')).toBeDefined();
  });

  it('links an account set up before its first sign-in (a guard) to the Google account', async () => {
    await t.db.query(`INSERT INTO user_table (email, user_type) VALUES ('gate.guard@tavrin.edu', 'guard')`);
    const res = await signIn(t, await google.signIdToken({ email: 'gate.guard@tavrin.edu', name: 'Gate Guard' }));
    expect(res.statusCode).toBe(200);
    // The row had no name, so the Google name fills it. A name already there is kept, as "Officer
    // Ben" is in the test further up.
    expect(await accountOf('gate.guard@tavrin.edu')).toMatchObject({ user_type: 'guard', user_name: 'Gate Guard' });
  });

  it('moves the Google account link when that Google account signs in under a new address', async () => {
    // Both tokens carry this subject while the e-mail changes, as when a person's address is
    // renamed at Google.
    const subject = fakeGoogleSubject('old.name@tavrin.edu');
    await signIn(t, await google.signIdToken({ email: 'old.name@tavrin.edu', sub: subject }));

    const res = await signIn(t, await google.signIdToken({ email: 'new.name@tavrin.edu', sub: subject }));

    expect(res.statusCode).toBe(200);
    expect((await accountOf('new.name@tavrin.edu')).google_subject).toBe(subject);
    // The old account stays but loses its link, so after the move the subject belongs to one
    // account, the one with the new address.
    expect((await accountOf('old.name@tavrin.edu')).google_subject).toBeNull();
  });

  // JWT times are whole seconds, not milliseconds. With iat 60 seconds before exp, the expired
  // token was valid for one minute and ended an hour ago.
  const hourAgo = () => Math.floor(Date.now() / 1000) - 3600;
  // A token that fails verification or lacks a needed claim gets 401; a verified token whose
  // e-mail may not be used gets 403. The look-alike domain contains "tavrin.edu" but does not end
  // in it. The full-width letter and the zero-width space do end in the right domain, so the
  // domain test alone would let them in, and trim() does not remove U+200B; they have a code of
  // their own. A claim set to undefined is left out of the token.
  it.each([
    ['another audience', { aud: 'someone-else.apps.googleusercontent.com' }, undefined, 401, 'WRONG_AUDIENCE'],
    ['an expired token', { iat: hourAgo() - 60, exp: hourAgo() }, undefined, 401, 'TOKEN_EXPIRED'],
    ['a forged signature', {}, 'stranger', 401, 'INVALID_TOKEN'],
    ['another issuer', { iss: 'https://accounts.example.com' }, undefined, 401, 'INVALID_TOKEN'],
    ['no expiry', { exp: undefined }, undefined, 401, 'INVALID_TOKEN'],
    ['an unverified e-mail', { email: 'unverified@tavrin.edu', email_verified: false }, undefined, 403, 'EMAIL_NOT_VERIFIED'],
    ['another domain', { email: 'ana@gmail.com' }, undefined, 403, 'EMAIL_DOMAIN_NOT_ALLOWED'],
    ['a look-alike domain', { email: 'ana@tavrin.edu.example.com' }, undefined, 403, 'EMAIL_DOMAIN_NOT_ALLOWED'],
    ['a full-width letter in the address', { email: '\uff41@tavrin.edu' }, undefined, 403, 'EMAIL_NOT_ALLOWED'],
    ['a zero-width space in the address', { email: 'a\u200b@tavrin.edu' }, undefined, 403, 'EMAIL_NOT_ALLOWED'],
    ['no e-mail', { email: undefined }, undefined, 401, 'INVALID_TOKEN'],
  ] as const)('refuses %s', async (_case, claims, signedBy, status, code) => {
    const res = await signIn(t, await google.signIdToken(claims, { signedBy }));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ statusCode: status, code, message: expect.any(String) });
  });

  it('tells a user of another domain which e-mail to use, and creates no account', async () => {
    const res = await signIn(t, await google.signIdToken({ email: 'outsider@gmail.com' }));
    expect(res.json().message).toBe('Access Denied. Please use your @tavrin.edu email to sign in.');
    // The refusal has to come before the account is written, or outsiders would leave rows behind.
    expect(await accountOf('outsider@gmail.com')).toBeUndefined();
  });

  it('refuses text that is no token at all', async () => {
    const res = await signIn(t, 'not-a-token');
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe('INVALID_TOKEN');
  });

  // The id_token "x" is no token, yet the answers are 400 and name the provider or the grant. So
  // the shape of the request is checked before the token, which would give 401. A missing grant is
  // a validation error, while an unknown one has its own code.
  it.each([
    ['no id_token', '/identity/token?grant_type=id_token', { provider: 'google' }, 'VALIDATION_ERROR'],
    ['no provider', '/identity/token?grant_type=id_token', { id_token: 'x' }, 'VALIDATION_ERROR'],
    ['another provider', '/identity/token?grant_type=id_token', { provider: 'apple', id_token: 'x' }, 'UNSUPPORTED_PROVIDER'],
    ['an unknown grant', '/identity/token?grant_type=password', { provider: 'google', id_token: 'x' }, 'UNSUPPORTED_GRANT_TYPE'],
    ['no grant', '/identity/token', { provider: 'google', id_token: 'x' }, 'VALIDATION_ERROR'],
  ])('answers 400 to a request with %s', async (_case, url, payload, code) => {
    const res = await t.app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(code);
  });

});

// Three counts are at work here: one per account for sign-ins, one per sign-in session for
// refreshes, and one per client address over both. The first two stay tight, while the address
// ceiling has to be wide enough for many people behind one address.
describe('limits on POST /identity/token', () => {
  const CAMPUS = '203.0.113.9';

  function refresh(app: TestApp, refreshToken: string, remoteAddress = CAMPUS) {
    return app.app.inject({
      method: 'POST',
      url: '/identity/token?grant_type=refresh_token',
      payload: { refresh_token: refreshToken },
      remoteAddress,
    });
  }

  it('lets 200 accounts behind one address sign in within a minute, while one account retrying fast is limited', async () => {
    // The tokens are signed beforehand, so that the loop below spends its minute on sign-ins
    // alone.
    const tokens = await Promise.all(Array.from({ length: 200 }, (_, i) => google.signIdToken({ email: `campus.${i}@tavrin.edu` })));
    for (const token of tokens) expect((await signIn(t, token, CAMPUS)).statusCode).toBe(200);

    const eager = await google.signIdToken({ email: 'eager@tavrin.edu' });
    // Ten sign-ins of one account pass; the eleventh, below, is the first to be refused.
    for (let i = 0; i < 10; i++) expect((await signIn(t, eager, CAMPUS)).statusCode).toBe(200);
    // Sent from a different address on purpose: it is still refused, so the count follows the
    // account and not the place it signs in from.
    const limited = await signIn(t, eager, '198.51.100.7');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ code: 'RATE_LIMITED', retryAfterSeconds: expect.any(Number) });
    expect(limited.json().retryAfterSeconds).toBeLessThanOrEqual(60);
    // The wait is told twice, in the body as a number and in the header as text, and the two must
    // agree. It is at most 60 seconds, the length of the window.
    expect(limited.headers['retry-after']).toBe(String(limited.json().retryAfterSeconds));
    // Another account behind the same address still gets in, so the refusal of the eager one did
    // not spread to its neighbours.
    expect((await signIn(t, await google.signIdToken({ email: 'patient@tavrin.edu' }), CAMPUS)).statusCode).toBe(200);
  });

  it('limits the refreshes of one sign-in session, not those of its neighbours behind the same address', async () => {
    // Declared with let because each refresh answers a new token, which the next refresh has to
    // send.
    let busy = (await signIn(t, await google.signIdToken({ email: 'busy.tabs@tavrin.edu' }), CAMPUS)).json().refresh_token as string;
    const calm = (await signIn(t, await google.signIdToken({ email: 'calm@tavrin.edu' }), CAMPUS)).json().refresh_token as string;
    // Each round presents a different token, so a count per token would stay at one. That the
    // eleventh refresh is refused shows the count belongs to the session.
    for (let i = 0; i < 10; i++) {
      const res = await refresh(t, busy);
      expect(res.statusCode).toBe(200);
      busy = res.json().refresh_token;
    }
    const limited = await refresh(t, busy);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().code).toBe('RATE_LIMITED');
    expect((await refresh(t, calm)).statusCode).toBe(200);
    // The refused refresh did not use the token up.
    const { rows } = await t.db.query('SELECT used_at FROM auth_refresh_token WHERE token_hash = $1', [hashRefreshToken(busy)]);
    // The table holds hashes, so the row is found by hashing the token. A null used_at means that
    // the limit was applied before the token was marked as used, and the client can still send it
    // later.
    expect(rows).toEqual([{ used_at: null }]);
  });

  it('keeps a ceiling per address, as set', async () => {
    // The ceiling is read from the configuration, so this test needs an app of its own with the
    // value 5.
    const small = await createTestApp({ GOOGLE_JWKS_URL: google.jwksUrl, SIGNIN_LIMIT_PER_ADDRESS: '5' });
    try {
      // Five different accounts sign in once each, which keeps the limit per account out of play;
      // the sixth sign-in meets the address ceiling.
      for (let i = 0; i < 5; i++) expect((await signIn(small, await google.signIdToken({ email: `n${i}@tavrin.edu` }), CAMPUS)).statusCode).toBe(200);
      const refused = await signIn(small, await google.signIdToken({ email: 'n5@tavrin.edu' }), CAMPUS);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ code: 'RATE_LIMITED', retryAfterSeconds: expect.any(Number) });
      // No refresh has come from this address yet, so the 429 shows that refreshes share the
      // ceiling with sign-ins. It also shows that the address is checked before the token, which
      // is unknown.
      expect((await refresh(small, 'unknown-token', CAMPUS)).statusCode).toBe(429);
      // The account refused a moment ago gets in from the next address, so the refusal was tied to
      // the address and not to the account.
      expect((await signIn(small, await google.signIdToken({ email: 'n5@tavrin.edu' }), '203.0.113.10')).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('Google sign-in without a web client id', () => {
  it('is refused with a clear message', async () => {
    const unconfigured = await createTestApp({ GOOGLE_JWKS_URL: google.jwksUrl, GOOGLE_WEB_CLIENT_ID: '' });
    try {
      const res = await signIn(unconfigured, await google.signIdToken());
      // 503 and not 401, because the obstacle is the server's setup and a different token would
      // not help the user.
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ code: 'GOOGLE_SIGNIN_NOT_CONFIGURED', message: expect.stringContaining('not set up') });
    } finally {
      await unconfigured.close();
    }
  });
});
