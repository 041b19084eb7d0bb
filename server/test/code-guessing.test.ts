/*
 * Checks that guessing short codes is slowed down per account, in two ways: a per-minute budget of
 * requests, and a lock-out after repeated misses. The tests share one app whose account limits
 * read the variable now instead of the real clock, so minutes pass by adding milliseconds to it.
 * Hits answer 200, misses 404, and a 429 means that one of the two limits stepped in. Since now
 * only moves forward and is never reset, each test works from differences in time, not from
 * absolute values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedCampus } from '../src/db/seed.js';
import { LOCKOUT_SECONDS, MISSES_BEFORE_LOCKOUT } from '../src/http/guess-lockout.js';
import { createTestApp, signInAs, signInCast, type TestApp, type TestUser } from './helpers/app.js';
import { seedPost, seedUploadedImage } from './helpers/seed-posts.js';

let t: TestApp;
let alice: TestUser;
let guard: TestUser;
let guardPostId: string;
let now = 1_000_000;

beforeAll(async () => {
  t = await createTestApp({}, { accountRateLimits: { now: () => now } });
  ({ alice, guard } = await signInCast(t.ctx));
  await seedCampus(t.db);
  // The guard posts come from seedCampus, so this request has to follow it; the first one listed
  // serves for every handover here.
  guardPostId = (await t.app.inject({ method: 'GET', url: '/api/custody/guard-posts', headers: alice.headers })).json().guard_posts[0].guard_post_id;
});
afterAll(async () => t.close());

/** A live handover of a new found post of Alice's; its manual code. */
async function liveCode(): Promise<string> {
  const post = await seedPost(t.db, { posterId: alice.userId, custodyStatus: 'with_reporter', itemName: 'Blue wallet' });
  const image = await seedUploadedImage(t.db, t.ctx.objects, alice.userId);
  const started = await t.app.inject({
    method: 'POST',
    url: '/api/custody/attempts',
    headers: alice.headers,
    payload: { post_id: post.postId, guard_post_id: guardPostId, handover_image_url: image, handover_image_hash: 'f0f0f0f0f0f0f0f0', session_token: 'a'.repeat(32) },
  });
  expect(started.statusCode, started.body).toBe(201);
  return started.json().manual_entry_code;
}

/**
 * Returns the raw response without checking it, since callers expect 200, 404 or 429 by turns.
 */
const scan = (user: TestUser, manual_entry_code: string) =>
  t.app.inject({ method: 'POST', url: '/api/guard/custody/scan', headers: user.headers, payload: { manual_entry_code } });
/** A code that nothing live has (handover codes never hold 0, 1, O or I; the others are refused alike). */
const wrong = (i: number) => `ZZ0${String(i).padStart(3, '0')}`;

describe('guessing codes', () => {
  it('allows a guard 20 scans a minute, as the desk gets for claim codes', async () => {
    // A guard of its own, so the 21 scans do not eat into the budget of the shared guard used in
    // the next test.
    const busy = await signInAs(t.ctx, 'guard');
    // Hits, so that no lock-out plays a part: the same code scanned again answers the same review.
    const code = await liveCode();
    for (let i = 0; i < 20; i += 1) expect((await scan(busy, code)).statusCode).toBe(200);
    const refused = await scan(busy, code);
    expect(refused.statusCode).toBe(429);
    // Twenty a minute is one scan every 60 / 20 = 3 seconds. The clock stood still during the
    // loop, so the whole wait of 3 is left, and moving on 3000 ms frees one scan.
    expect(refused.json()).toMatchObject({ code: 'RATE_LIMITED', retryAfterSeconds: 3 });
    now += 3000;
    expect((await scan(busy, code)).statusCode).toBe(200);
  });

  it('refuses every scan of a guard after repeated misses, the right code too, until the lock-out ends', async () => {
    const code = await liveCode();
    now += 60_000;
    // Stops one short of the limit: i runs from 1 to MISSES_BEFORE_LOCKOUT - 1, so the hit that
    // follows still gets through.
    for (let i = 1; i < MISSES_BEFORE_LOCKOUT; i += 1) expect((await scan(guard, wrong(i))).statusCode).toBe(404);
    // A hit forgets the misses before it: a guard who mistypes now and then is never locked out.
    expect((await scan(guard, code)).statusCode).toBe(200);
    // A minute's pause refills the per-minute budget, so that the full run of misses below is
    // answered 404 and not cut short by that other limit.
    now += 60_000;
    for (let i = 1; i <= MISSES_BEFORE_LOCKOUT; i += 1) expect((await scan(guard, wrong(i))).statusCode).toBe(404);
    // The lock-out began with the last miss, so 60 of its seconds are now over and LOCKOUT_SECONDS
    // - 60 remain. The pause also refills the per-minute budget, which leaves the lock-out as the
    // reason for the 429.
    now += 60_000;

    const fresh = await liveCode();
    const locked = await scan(guard, fresh);
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 'RATE_LIMITED', retryAfterSeconds: LOCKOUT_SECONDS - 60 });
    expect(locked.headers['retry-after']).toBe(String(LOCKOUT_SECONDS - 60));
    // Other guards are not held up.
    expect((await scan(await signInAs(t.ctx, 'guard'), fresh)).statusCode).toBe(200);

    // Moves exactly to the end of the lock-out. A miss answered 404 again shows that the code is
    // being looked up once more.
    now += (LOCKOUT_SECONDS - 60) * 1000;
    expect((await scan(guard, wrong(0))).statusCode).toBe(404);
  });

  // Each row holds a title, a role and a function that sends one guess. The const assertion keeps
  // the roles as literal types, so they can be handed to signInAs.
  const guessers = [
    ['claim codes, by the desk', 'staff', (user: TestUser, code: string) => t.app.inject({ method: 'GET', url: `/api/users/claim-code/${code}`, headers: user.headers })],
    [
      'claim-session join codes, by a student',
      'user',
      (user: TestUser, code: string) =>
        t.app.inject({
          method: 'POST',
          url: '/api/claims/verification-sessions/join',
          headers: user.headers,
          payload: { join_code: code, session_token: 'b'.repeat(32) },
        }),
    ],
  ] as const;

  it.each(guessers)('locks out an account guessing %s after repeated misses, and that account only', async (_case, role, guess) => {
    const [guesser, other] = await Promise.all([signInAs(t.ctx, role), signInAs(t.ctx, role)]);
    for (let i = 1; i <= MISSES_BEFORE_LOCKOUT; i += 1) expect((await guess(guesser, wrong(i))).statusCode).toBe(404);
    // The clock has not moved since the last miss, so the full LOCKOUT_SECONDS are still to wait.
    const locked = await guess(guesser, wrong(0));
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toMatchObject({ code: 'RATE_LIMITED', retryAfterSeconds: LOCKOUT_SECONDS });
    expect((await guess(other, wrong(0))).statusCode).toBe(404);
    now += LOCKOUT_SECONDS * 1000;
    expect((await guess(guesser, wrong(0))).statusCode).toBe(404);
  });
});
