/*
 * Tests the cache of signed-in callers twice: alone, with a hand-moved clock and counted loads,
 * and behind the API with a real database. In the first part the number of loads tells whether an
 * entry was kept or dropped. In the second a request first fills the cache, then the role or
 * session changes, and the next request must already see it. Changes made by plain SQL are waited
 * for through the database's announcement before that next request is sent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AUTH_CHANGE_CHANNEL, CallerCache } from '../src/services/identity/caller-cache.js';
import { createTestApp, signInAs, type TestApp } from './helpers/app.js';
import type { Caller } from '../src/services/identity/access-caller.js';

/**
 * Its user and session ids are the ones the change payloads below do or do not match.
 */
const ana: Caller = { userId: 'u-ana', sessionId: 's-ana', email: 'ana@tavrin.edu', role: 'user' };

describe('CallerCache', () => {
  // Time stands still at 1,000,000 until a test advances it. The default load gives an end 60
  // seconds ahead, so with the default lifetime of 5 seconds it is the lifetime that runs out
  // first.
  function setup(ttlMs = 5000) {
    let now = 1_000_000;
    const cache = new CallerCache({ ttlMs, now: () => now });
    const load = vi.fn(async () => ({ caller: ana, expiresAt: 1_000_000 + 60_000 }));
    return { cache, load, advance: (ms: number) => (now += ms) };
  }

  it('reads a caller once while fresh, and again after its time', async () => {
    const { cache, load, advance } = setup();
    await cache.get('token-ana', load);
    // At 4,999 ms the entry is inside its 5,000 ms; the two more below bring it to 5,001 and force
    // a second load.
    advance(4999);
    await cache.get('token-ana', load);
    expect(load).toHaveBeenCalledTimes(1);
    advance(2);
    await cache.get('token-ana', load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('never keeps a caller past the end of its token or session', async () => {
    // The lifetime is 60 seconds here and the token ends after one, so the earlier of the two
    // limits has to win.
    const { cache, advance } = setup(60_000);
    const load = vi.fn(async () => ({ caller: ana, expiresAt: 1_000_000 + 1000 }));
    await cache.get('token-ana', load);
    // Lands exactly on the end, which already counts as over.
    advance(1000);
    await cache.get('token-ana', load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Two reads mean the change dropped the entry, one that it was kept. A payload that cannot be
  // understood has to drop it, because it may have concerned this caller.
  it.each([
    ['user:u-ana', 2],
    ['session:s-ana', 2],
    ['session:s-other', 1],
    ['user:u-other', 1],
    ['garbled', 2],
  ])('after the change "%s" reads the database %i time(s) in all', async (payload, reads) => {
    const { cache, load } = setup();
    await cache.get('token-ana', load);
    cache.changed(payload);
    // What the request hooks take without waiting is gone exactly when a read is due.
    expect(cache.peek('token-ana')).toBe(reads === 2 ? undefined : ana);
    await cache.get('token-ana', load);
    expect(load).toHaveBeenCalledTimes(reads);
  });

  it('hands out without waiting only a caller that is fresh and whose token and session still hold', async () => {
    const { cache, load, advance } = setup(60_000);
    expect(cache.peek('token-ana')).toBeUndefined();
    // Both tokens carry the same caller but different ends, one second and sixty, so the later
    // checks show that each entry expires by its own token.
    await cache.get('token-ana', vi.fn(async () => ({ caller: ana, expiresAt: 1_000_000 + 1000 })));
    await cache.get('token-other', load);
    expect(cache.peek('token-ana')).toBe(ana);
    advance(1000);
    expect(cache.peek('token-ana')).toBeUndefined();
    expect(cache.peek('token-other')).toBe(ana);
  });

  it('does not keep an answer read while a change was announced', async () => {
    const { cache } = setup();
    // The change arrives while the load is still under way, so the answer about to be returned may
    // already be out of date.
    const racing = vi.fn(async () => {
      cache.changed('user:u-ana');
      return { caller: ana, expiresAt: 1_000_000 + 60_000 };
    });
    await cache.get('token-ana', racing);
    const load = vi.fn(async () => ({ caller: { ...ana, role: 'staff' as const }, expiresAt: 1_000_000 + 60_000 }));
    // The role staff can only come from the second load; a kept racing answer would give user.
    expect((await cache.get('token-ana', load))?.role).toBe('staff');
  });

  it('keeps nothing without a lifetime, and forgets the oldest when full', async () => {
    // No clock is passed from here on, so the ends are counted from the real time.
    const off = new CallerCache({ ttlMs: 0 });
    const load = vi.fn(async () => ({ caller: ana, expiresAt: Date.now() + 60_000 }));
    await off.get('token-ana', load);
    await off.get('token-ana', load);
    expect(load).toHaveBeenCalledTimes(2);

    const small = new CallerCache({ ttlMs: 5000, maxEntries: 1 });
    const first = vi.fn(async () => ({ caller: ana, expiresAt: Date.now() + 60_000 }));
    await small.get('token-ana', first);
    // With room for one entry, this second token pushes out the first, which is why the first is
    // loaded twice in the end.
    await small.get('token-bob', async () => ({ caller: { ...ana, userId: 'u-bob', sessionId: 's-bob' }, expiresAt: Date.now() + 60_000 }));
    await small.get('token-ana', first);
    expect(first).toHaveBeenCalledTimes(2);
  });
});

describe('a cached caller through the API', () => {
  let t: TestApp;
  beforeAll(async () => {
    // A lifetime of 30 seconds outlasts these tests, so a change that shows on the next request
    // cannot be put down to an entry running out.
    t = await createTestApp({ AUTH_CACHE_SECONDS: '30' });
  });
  afterAll(async () => t.close());

  /** Resolves once the database has announced a change, as every process hears it. */
  async function announced(change: () => Promise<unknown>): Promise<string> {
    // Replaced by the promise's own resolver on the next line; the placeholder only satisfies the
    // compiler until then.
    let heard: (payload: string) => void = () => {};
    const payload = new Promise<string>((resolve) => (heard = resolve));
    // Listening has to begin before the change is made, or its announcement could pass unheard and
    // the wait would not end.
    const stop = await t.db.listen(AUTH_CHANGE_CHANNEL, (p) => heard(p));
    try {
      await change();
      return await payload;
    } finally {
      await stop();
    }
  }

  const me = (headers: { authorization: string }) => t.app.inject({ method: 'GET', url: '/api/posts/count', headers });

  it('applies a role change made anywhere on the next request', async () => {
    const student = await signInAs(t.ctx, 'user');
    const pending = (headers: { authorization: string }) =>
      t.app.inject({ method: 'GET', url: '/api/posts?type=pending', headers });
    // Besides checking the refusal, this puts the caller into the cache with the old role.
    expect((await pending(student.headers)).statusCode).toBe(403);

    // Written straight to the table, past the services, so the announcement has to come from the
    // database itself.
    const payload = await announced(() => t.db.query(`UPDATE user_table SET user_type = 'staff' WHERE user_id = $1`, [student.userId]));

    expect(payload).toBe(`user:${student.userId}`);
    expect((await pending(student.headers)).statusCode).toBe(200);
  });

  it('refuses the access token of a session that was signed out, at once', async () => {
    const student = await signInAs(t.ctx, 'user');
    expect((await me(student.headers)).statusCode).toBe(200);

    const { rows } = await t.db.query<{ session_id: string }>('SELECT session_id FROM auth_session WHERE user_id = $1', [student.userId]);
    // No announcement is awaited here: a sign-out made through this process has to count for the
    // very next request.
    await t.ctx.identity.signOut(rows[0].session_id);

    expect((await me(student.headers)).json()).toMatchObject({ statusCode: 401, code: 'SESSION_ENDED' });
  });

  it('refuses a session whose end another process brought forward', async () => {
    const student = await signInAs(t.ctx, 'user');
    expect((await me(student.headers)).statusCode).toBe(200);

    // This change bypasses the process, so the test waits until the announcement is out before it
    // asks again.
    await announced(() =>
      t.db.query(`UPDATE auth_session SET expires_at = now() - interval '1 second' WHERE user_id = $1`, [student.userId]),
    );

    expect((await me(student.headers)).json()).toMatchObject({ statusCode: 401, code: 'SESSION_ENDED' });
  });
});
