/*
 * Checks the development identity provider, which issues ID tokens that the ordinary sign-in route
 * accepts as Google's. Most tests ask for a token and then either read its claims or exchange it
 * for a session, against one shared app with dev sign-in on. Two tests start an app of their own,
 * because they need another configuration, and close it themselves. Rows left in the shared
 * database by one test are still there for the next.
 */
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';
import { TEST_CLIENT_ID, startFakeGoogle, type FakeGoogle } from './helpers/google-keys.js';

let google: FakeGoogle;
let dev: TestApp;

beforeAll(async () => {
  google = await startFakeGoogle();
  dev = await createTestApp({ DEV_SIGNIN: 'true', GOOGLE_JWKS_URL: google.jwksUrl });
});
// The app goes first, since it is configured to fetch keys from the fake Google server.
afterAll(async () => {
  await dev.close();
  await google.close();
});

function devIdToken(app: TestApp, payload: Record<string, unknown>) {
  return app.app.inject({ method: 'POST', url: '/identity/dev/id-token', payload });
}

/**
 * Names google as the provider even for a development token, so the token takes the same route as
 * a real one.
 */
function signIn(app: TestApp, idToken: string) {
  return app.app.inject({
    method: 'POST',
    url: '/identity/token?grant_type=id_token',
    payload: { provider: 'google', id_token: idToken },
  });
}

describe('development identity provider (DEV_SIGNIN=true)', () => {
  it('issues a Google-shaped token for ten minutes that signs the account in', async () => {
    // The address has a leading space and capitals on purpose: the claims below must hold it
    // trimmed and in lower case.
    const res = await devIdToken(dev, { email: ' Staff@Tavrin.edu', name: 'Demo Staff', picture: 'https://example.org/p.png' });

    expect(res.statusCode).toBe(200);
    const claims = decodeJwt(res.json().id_token);
    expect(claims).toMatchObject({
      iss: 'http://localhost:8080/identity/dev',
      aud: TEST_CLIENT_ID,
      email: 'staff@tavrin.edu',
      email_verified: true,
      name: 'Demo Staff',
      picture: 'https://example.org/p.png',
    });
    // Both claims are in seconds, so 600 is the ten minutes.
    expect(claims.exp! - claims.iat!).toBe(600);

    const session = await signIn(dev, res.json().id_token);
    expect(session.statusCode).toBe(200);
    expect(session.json().user).toMatchObject({ email: 'staff@tavrin.edu', user_metadata: { name: 'Demo Staff' } });
  });

  // The names are crossed with the addresses: the first two tokens share an address but not a
  // name, the first and third a name but not an address. The subject must therefore follow the
  // address, whatever its case.
  it('gives one e-mail the same subject every time', async () => {
    const a = decodeJwt((await devIdToken(dev, { email: 'same@tavrin.edu', name: 'A' })).json().id_token);
    const b = decodeJwt((await devIdToken(dev, { email: 'SAME@tavrin.edu', name: 'B' })).json().id_token);
    const other = decodeJwt((await devIdToken(dev, { email: 'other@tavrin.edu', name: 'A' })).json().id_token);
    expect(a.sub).toBe(b.sub);
    expect(a.sub).not.toBe(other.sub);
  });

  it('gives no token for an e-mail outside the institution', async () => {
    const res = await devIdToken(dev, { email: 'someone@gmail.com', name: 'Someone' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ code: 'EMAIL_DOMAIN_NOT_ALLOWED', message: 'Access Denied. Please use your @tavrin.edu email to sign in.' });
    expect(res.json().id_token).toBeUndefined();
  });

  it.each([
    ['a full-width letter', '\uff41@tavrin.edu'],
    ['a zero-width space', 'a\u200b@tavrin.edu'],
    ['markup', 'a<script>@tavrin.edu'],
    ['a letter with an accent', 'jos\u00e9@tavrin.edu'],
    ['a leading dot', '.ana@tavrin.edu'],
    ['two dots in a row', 'ana..cruz@tavrin.edu'],
    ['an empty local part', '@tavrin.edu'],
    ['a relay route', 'victim%evil.com@tavrin.edu'],
  ])('gives no token for an institution address with %s', async (_case, email) => {
    const res = await devIdToken(dev, { email, name: 'Someone' });
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('EMAIL_NOT_ALLOWED');
    // A refusal must also leave no account behind. The address is put in lower case for the
    // lookup, as accounts are stored that way.
    const { rows } = await dev.db.query('SELECT 1 FROM user_table WHERE email = $1', [email.toLowerCase()]);
    expect(rows).toEqual([]);
  });

  // The counterpart of the refusals above: capitals, dots, plus signs, underscores, hyphens,
  // apostrophes and outer spaces must still get through, up to a started session.
  it.each(["Ana.Maria+lost_found-2@TAVRIN.EDU", "o'brien@tavrin.edu", ' padded@tavrin.edu '])('signs in the usual address %s', async (email) => {
    const res = await devIdToken(dev, { email, name: 'Someone' });
    expect(res.statusCode).toBe(200);
    expect((await signIn(dev, res.json().id_token)).statusCode).toBe(200);
  });

  it('keeps its signing key in the secrets folder, readable by the service alone', async () => {
    const file = await stat(path.join(dev.dataDir, 'secrets', 'dev-identity-key.json'));
    // The mask drops the file type bits from the mode and keeps the permissions; 0o600 lets the
    // owner read and write and gives group and others nothing.
    expect(file.mode & 0o777).toBe(0o600);
  });

  it('lists those demo accounts that exist (no guard here), in role order, with their names and roles', async () => {
    // Earlier tests have signed in some of these addresses, so a plain insert would hit the unique
    // e-mail; the update on conflict gives those accounts the expected name and role. The admin is
    // inserted first and must come last in the answer, and the account that is not a demo one must
    // be left out.
    await dev.db.query(
      `INSERT INTO user_table (email, user_name, user_type) VALUES
         ('admin@tavrin.edu', 'Demo Admin', 'admin'), ('student@tavrin.edu', 'Demo Student', 'user'),
         ('staff@tavrin.edu', 'Demo Staff', 'staff'), ('someone.else@tavrin.edu', 'Someone', 'user')
       ON CONFLICT (email) DO UPDATE SET user_name = EXCLUDED.user_name, user_type = EXCLUDED.user_type`,
    );

    const res = await dev.app.inject({ method: 'GET', url: '/identity/dev/accounts' });

    expect(res.json().accounts).toEqual([
      { email: 'student@tavrin.edu', user_name: 'Demo Student', user_type: 'user' },
      { email: 'staff@tavrin.edu', user_name: 'Demo Staff', user_type: 'staff' },
      { email: 'admin@tavrin.edu', user_name: 'Demo Admin', user_type: 'admin' },
    ]);
  });

  it('uses the audience "quorvale-dev" when no Google client id is set, and still signs in', async () => {
    const bare = await createTestApp({ DEV_SIGNIN: 'true', GOOGLE_WEB_CLIENT_ID: '', GOOGLE_JWKS_URL: google.jwksUrl });
    // The finally block closes this extra app even when an expectation fails.
    try {
      const token = (await devIdToken(bare, { email: 'student@tavrin.edu', name: 'Demo Student' })).json().id_token;
      expect(decodeJwt(token).aud).toBe('quorvale-dev');
      // The sign-in must check for the same fallback audience that the token was issued with, or
      // this would be refused.
      expect((await signIn(bare, token)).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('with dev sign-in off', () => {
  it('has no development routes and refuses tokens signed by the development key', async () => {
    // The token comes from the app with dev sign-in on, so it is well formed and fresh; what
    // differs is the app it is shown to.
    const token = (await devIdToken(dev, { email: 'student@tavrin.edu', name: 'Demo Student' })).json().id_token;
    // Same data directory, so the development key is on disk, but it is not trusted.
    const off = await createTestApp({ DATA_DIR: dev.dataDir, GOOGLE_JWKS_URL: google.jwksUrl });
    try {
      // The answer is 404 and not 403, because the routes do not exist at all in this mode.
      expect((await devIdToken(off, { email: 'student@tavrin.edu', name: 'Demo Student' })).statusCode).toBe(404);
      expect((await off.app.inject({ method: 'GET', url: '/identity/dev/accounts' })).statusCode).toBe(404);
      const res = await signIn(off, token);
      expect(res.json()).toMatchObject({ statusCode: 401, code: 'INVALID_TOKEN' });
    } finally {
      // The directory belongs to the dev app, which removes it.
      await off.app.close();
      await off.db.close();
    }
  });
});
