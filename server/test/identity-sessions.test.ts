/*
 * Checks how sessions live and end: rotation of refresh tokens, reuse of spent ones, expiry,
 * logout and the claims an access token must carry. A test starts a session through the identity
 * service, then uses its tokens over HTTP and, where the reason for an ending matters, reads the
 * session row. A spent refresh token may come back for a short interval and gets the same new
 * pair; later, or once that pair has itself been rotated, its return ends the session. Time is not
 * waited for but moved in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, type TestApp } from './helpers/app.js';
import { SignJWT } from 'jose';
import { hashRefreshToken, type TokenResponse } from '../src/services/identity/identity-service.js';
import { loadOrCreateSecret } from '../src/secrets.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Goes to the identity service directly, so no ID token is needed to get a session.
 */
async function newSession(): Promise<TokenResponse> {
  const { userId } = await signInAs(t.ctx, 'user');
  return t.ctx.identity.startSession(userId, 'QuorvaleTest/1.0');
}

function refresh(refreshToken: string) {
  return t.app.inject({ method: 'POST', url: '/identity/token?grant_type=refresh_token', payload: { refresh_token: refreshToken } });
}

function me(accessToken: string) {
  return t.app.inject({ method: 'GET', url: '/api/auth/me', headers: { authorization: `Bearer ${accessToken}` } });
}

/**
 * Reads the session id from the token's middle part, the base64url payload, without checking the
 * signature; the tokens passed in come straight from the app under test.
 */
function sessionIdOf(accessToken: string): string {
  return JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString()).sid as string;
}

/** Moves the spending of a refresh token back past the reuse interval, as if that time had passed. */
async function spentLongAgo(refreshToken: string): Promise<void> {
  // Tokens are stored by their hash, so the row is found by hashing again. The extra second puts
  // the use clearly outside the interval: with an interval of 10 seconds, used_at moves back 11.
  await t.db.query(`UPDATE auth_refresh_token SET used_at = used_at - make_interval(secs => $2 + 1) WHERE token_hash = $1`, [
    hashRefreshToken(refreshToken),
    t.ctx.config.refreshReuseSeconds,
  ]);
}

async function sessionOf(accessToken: string) {
  const { rows } = await t.db.query('SELECT revoked_at, revoked_reason FROM auth_session WHERE session_id = $1', [
    sessionIdOf(accessToken),
  ]);
  return rows[0];
}

describe('POST /identity/token?grant_type=refresh_token', () => {
  it('rotates: answers a new token pair for the same session and user, and the old refresh token is spent', async () => {
    const first = await newSession();

    const res = await refresh(first.refresh_token);

    expect(res.statusCode).toBe(200);
    const second = res.json();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.user).toEqual(first.user);
    expect((await me(second.access_token)).statusCode).toBe(200);
    // The new refresh token is spent as well, to show that the chain goes on past the first
    // rotation.
    expect((await refresh(second.refresh_token)).statusCode).toBe(200);
  });

  it('ends the whole session when a spent refresh token comes back after the reuse interval, so the newest token fails too', async () => {
    const first = await newSession();
    const second = (await refresh(first.refresh_token)).json();
    // Without this step the second use would fall inside the reuse interval and be answered with
    // the same pair.
    await spentLongAgo(first.refresh_token);

    const reused = await refresh(first.refresh_token);

    expect(reused.statusCode).toBe(401);
    expect(reused.json().code).toBe('REFRESH_TOKEN_REUSED');
    // This token was never used, yet it fails, because the whole session has ended and not just
    // the token that came back.
    expect((await refresh(second.refresh_token)).json()).toMatchObject({ statusCode: 401, code: 'SESSION_ENDED' });
    expect((await me(second.access_token)).statusCode).toBe(401);
    expect(await sessionOf(first.access_token)).toMatchObject({ revoked_reason: 'reuse_detected' });
  });

  it('answers a refresh token presented again within the reuse interval with the same new pair, and the session goes on', async () => {
    const first = await newSession();
    const second = (await refresh(first.refresh_token)).json();

    const again = await refresh(first.refresh_token);

    expect(again.statusCode).toBe(200);
    // The whole answer is compared, so the access token must be the same one too, not merely
    // another valid token for the session.
    expect(again.json()).toEqual(second);
    expect((await me(second.access_token)).statusCode).toBe(200);
    expect((await refresh(second.refresh_token)).statusCode).toBe(200);
    expect(await sessionOf(first.access_token)).toMatchObject({ revoked_at: null });
  });

  it('ends the session when a token comes back within the interval but the pair it was rotated into was rotated again', async () => {
    const first = await newSession();
    const second = (await refresh(first.refresh_token)).json();
    // Spending the second token shows that the client did receive it, so the first one coming back
    // can no longer be a retry after a lost answer.
    const third = (await refresh(second.refresh_token)).json();

    const reused = await refresh(first.refresh_token);

    expect(reused.json()).toMatchObject({ statusCode: 401, code: 'REFRESH_TOKEN_REUSED' });
    // The newest access token stops at once, long before it would expire by itself.
    expect((await me(third.access_token)).statusCode).toBe(401);
  });

  it('answers every one of simultaneous refreshes of one token with one new pair, round after round', async () => {
    // The order in which simultaneous requests meet differs from run to run, so ten rounds give a
    // race more chances to show.
    for (let round = 0; round < 10; round += 1) {
      const first = await newSession();

      const answers = await Promise.all([1, 2, 3].map(() => refresh(first.refresh_token)));

      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
      // Joins both tokens into one string, so the set has size 1 only if the three answers agree
      // on both.
      const pairs = new Set(answers.map((a) => `${a.json().access_token} ${a.json().refresh_token}`));
      expect(pairs.size).toBe(1);
      expect((await refresh(answers[0].json().refresh_token)).statusCode).toBe(200);
    }
  });

  it('keeps nothing of the new pair in the clear, and forgets it when the session ends', async () => {
    const first = await newSession();
    const second = (await refresh(first.refresh_token)).json();
    // The new pair is kept, sealed, on the row of the spent token it replaces, which is why the
    // first token's hash is looked up.
    const stored = async () =>
      (await t.db.query<{ successor_sealed: string | null }>('SELECT successor_sealed FROM auth_refresh_token WHERE token_hash = $1', [
        hashRefreshToken(first.refresh_token),
      ])).rows[0].successor_sealed;

    const sealed = await stored();
    expect(sealed).toEqual(expect.any(String));
    // The signature part of the access token is looked for on its own as well, since it would
    // complete a token whose other parts can be rebuilt.
    for (const secret of [second.refresh_token, second.access_token, second.access_token.split('.')[2]]) expect(sealed).not.toContain(secret);

    await t.app.inject({ method: 'POST', url: '/identity/logout', headers: { authorization: `Bearer ${second.access_token}` } });
    expect(await stored()).toBeNull();
    // A moment earlier this retry would still have been answered with the pair; after the logout
    // there is nothing left to give.
    expect((await refresh(first.refresh_token)).json()).toMatchObject({ statusCode: 401, code: 'SESSION_ENDED' });
  });

  it('refuses a session that has expired and marks it so', async () => {
    const first = await newSession();
    // One second in the past is enough for the session to count as expired at the next refresh.
    await t.db.query(`UPDATE auth_session SET expires_at = now() - interval '1 second' WHERE session_id = $1`, [
      sessionIdOf(first.access_token),
    ]);

    const res = await refresh(first.refresh_token);

    expect(res.json()).toMatchObject({ statusCode: 401, code: 'SESSION_EXPIRED' });
    // The refresh attempt itself records the ending; nothing else in this test touches the row
    // after the update.
    expect(await sessionOf(first.access_token)).toMatchObject({ revoked_reason: 'expired' });
  });

  it.each([
    ['an unknown refresh token', { refresh_token: 'no-such-token' }, 401, 'INVALID_REFRESH_TOKEN'],
    ['no refresh token', {}, 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_case, payload, status, code) => {
    const res = await t.app.inject({ method: 'POST', url: '/identity/token?grant_type=refresh_token', payload });
    expect(res.json()).toMatchObject({ statusCode: status, code });
  });
});

describe('access tokens signed with the real key', () => {
  /** A token with the service's own key, its claims as given (a claim set to undefined is left out). */
  async function forge(claims: Record<string, unknown>): Promise<string> {
    // Loads the key by the same name and from the same data directory as the app, so the signature
    // is good and a refusal must come from the claims.
    const key = new TextEncoder().encode(await loadOrCreateSecret(t.ctx.config.dataDir, 'token-signing-key'));
    const now = Math.floor(Date.now() / 1000);
    // The given claims are spread last and win over the defaults: { exp: undefined } replaces the
    // ten-minute expiry, and the filter below then drops the claim altogether.
    const all: Record<string, unknown> = { iss: 'quorvale', aud: 'quorvale-api', iat: now, exp: now + 600, ...claims };
    const payload = Object.fromEntries(Object.entries(all).filter(([, value]) => value !== undefined));
    return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key);
  }

  it.each([
    ['no expiry', { exp: undefined }, 'INVALID_TOKEN'],
    ['an expiry in the past', { exp: Math.floor(Date.now() / 1000) - 60 }, 'TOKEN_EXPIRED'],
    ['no session', { sid: undefined }, 'INVALID_TOKEN'],
    ['another audience', { aud: 'elsewhere' }, 'INVALID_TOKEN'],
  ])('refuses one with %s', async (_case, claims, code) => {
    const session = await newSession();
    // User and session are real ones, so each row spoils a single claim of a token that would
    // otherwise work.
    const token = await forge({ sub: session.user.id, sid: sessionIdOf(session.access_token), ...claims });
    expect((await me(token)).json()).toMatchObject({ statusCode: 401, code });
  });

  // The control for the refusals above: with nothing spoiled the forged token is accepted, so it
  // is the changed claim that gets the others refused.
  it('accepts one with every claim', async () => {
    const session = await newSession();
    const token = await forge({ sub: session.user.id, sid: sessionIdOf(session.access_token) });
    expect((await me(token)).statusCode).toBe(200);
  });
});

describe('POST /identity/logout', () => {
  it('ends the session: the access token and the refresh token stop working', async () => {
    const session = await newSession();

    const res = await t.app.inject({ method: 'POST', url: '/identity/logout', headers: { authorization: `Bearer ${session.access_token}` } });

    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    // The access token has not expired, so this shows that its session is looked up and not just
    // its signature and dates.
    expect((await me(session.access_token)).json()).toMatchObject({ statusCode: 401, code: 'SESSION_ENDED' });
    expect((await refresh(session.refresh_token)).json()).toMatchObject({ statusCode: 401, code: 'SESSION_ENDED' });
    expect(await sessionOf(session.access_token)).toMatchObject({ revoked_reason: 'logout' });
  });

  it('leaves the other devices of the user signed in', async () => {
    const { userId } = await signInAs(t.ctx, 'user');
    // Two sessions of one user, so ending by user instead of by session would also sign out the
    // laptop and fail the test.
    const phone = await t.ctx.identity.startSession(userId);
    const laptop = await t.ctx.identity.startSession(userId);

    await t.app.inject({ method: 'POST', url: '/identity/logout', headers: { authorization: `Bearer ${phone.access_token}` } });

    expect((await me(laptop.access_token)).statusCode).toBe(200);
  });

  it('needs the access token', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/identity/logout' });
    expect(res.json()).toMatchObject({ statusCode: 401, code: 'UNAUTHORIZED' });
  });
});
