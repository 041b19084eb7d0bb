import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { AccountRateLimiter } from '../src/http/account-rate-limit.js';
import { createTestApp, signInAs, type TestApp } from './helpers/app.js';
import type { Role } from '../src/services/identity/roles.js';

let t: TestApp;
let now = 0;

beforeAll(async () => {
  t = await createTestApp({}, { logger: false, accountRateLimits: { now: () => now } });
});
afterAll(async () => t.close());

describe('per-account write allowances', () => {
  // Every write a student can make, with its allowance: [route, max, seconds to refill all of it].
  it.each([
    ['POST', '/api/notifications/send', 30, 60],
    ['PATCH', '/api/notifications/1/read', 500, 60],
    ['DELETE', '/api/notifications/1', 500, 60],
    ['POST', '/api/posts', 30, 600],
    ['PUT', '/api/posts/1', 30, 600],
    ['PUT', '/api/posts/1/edit-with-image', 30, 600],
    ['DELETE', '/api/posts/1', 30, 600],
    ['POST', '/api/admin/audit-logs', 60, 60],
    ['PATCH', '/api/auth/profile', 20, 60],
    ['POST', '/api/auth/app-login-audit', 10, 60],
    ['POST', '/api/storage/upload-url', 60, 600],
    ['POST', '/api/storage/confirm-upload', 60, 600],
    ['DELETE', '/api/storage', 60, 600],
    ['POST', '/api/search/match-missing-item', 20, 600],
    ['POST', '/api/custody/attempts', 30, 600],
    ['POST', '/api/custody/sessions/1/retry', 30, 600],
    ['POST', '/api/custody/sessions/1/cancel', 30, 600],
    ['POST', '/api/claims/verification-sessions/join', 30, 600],
    ['POST', '/api/claims/verification-sessions/1/retry', 30, 600],
    ['POST', '/api/claims/verification-sessions/1/cancel', 30, 600],
    ['POST', '/api/fraud-reports', 10, 3600],
    ['GET', '/api/users/me/claim-code', 30, 300],
  ] as const)('limits %s %s to %i per account', async (method, url, max, seconds) => {
    await expectAllowance('user', method, url, max, seconds);
  });

  // The writes that are a desk's daily work: the desk roles get their own, larger allowance.
  it.each([
    ['staff', 'POST', '/api/posts', 300, 600],
    ['admin', 'PUT', '/api/posts/1', 300, 600],
    ['staff', 'POST', '/api/storage/upload-url', 600, 600],
    ['guard', 'POST', '/api/storage/confirm-upload', 600, 600],
    ['staff', 'POST', '/api/notifications/send', 120, 60],
    ['guard', 'POST', '/api/claims/verification-sessions/1/cancel', 300, 600],
    ['guard', 'GET', '/api/users/claim-code/K7Q2ZD', 20, 60],
  ] as const)('gives %s %s %s an allowance of %i', async (role, method, url, max, seconds) => {
    await expectAllowance(role, method, url, max, seconds);
  });
});

describe("a day's allowance of the rows a student adds", () => {
  // [route, rows a day, the route's short allowance and its period in seconds]
  const DAILY = [
    ['/api/notifications/send', 100, 30, 60],
    ['/api/posts', 50, 30, 600],
    ['/api/auth/app-login-audit', 100, 10, 60],
    ['/api/storage/upload-url', 300, 60, 600],
    ['/api/custody/attempts', 50, 30, 600],
    ['/api/claims/verification-sessions/join', 50, 30, 600],
    ['/api/fraud-reports', 20, 10, 3600],
  ] as const;

  /**
   * Requests as the user, spaced so that the short allowance never runs dry, until one is
   * refused or `count` were sent; the number that passed.
   */
  async function sendSpread(user: { headers: { authorization: string } }, url: string, count: number, short: number, seconds: number) {
    const stepMs = Math.ceil((seconds * 1000) / short);
    for (let sent = 0; sent < count; sent += 1) {
      now += stepMs;
      const reply = await t.app.inject({ method: 'POST', url, headers: user.headers, payload: {} });
      if (reply.statusCode === 429) return sent;
    }
    return count;
  }

  it.each(DAILY)('limits POST %s to %i a day for a student, however the writes are spread', async (url, perDay, short, seconds) => {
    const student = await signInAs(t.ctx, 'user');
    // The day's allowance refills too, a little, while the writes are spread out.
    const refilled = Math.ceil((perDay * ((perDay * seconds) / short)) / 86_400);
    const passed = await sendSpread(student, url, perDay * 2, short, seconds);
    expect(passed).toBeGreaterThanOrEqual(perDay);
    expect(passed).toBeLessThanOrEqual(perDay + refilled + 1);
  });

  it('leaves the desk roles to their own allowances', async () => {
    const staff = await signInAs(t.ctx, 'staff');
    expect(await sendSpread(staff, '/api/posts', 60, 30, 600)).toBe(60);
  });
});

describe('allowances of students only', () => {
  it('never counts the desk asking for the matches of a missing item', async () => {
    const desk = await signInAs(t.ctx, 'staff');
    for (let i = 0; i < 25; i += 1) {
      const res = await t.app.inject({ method: 'POST', url: '/api/search/match-missing-item', headers: desk.headers, payload: {} });
      expect(res.statusCode).toBe(400);
    }
  });
});

/** Lets `max` writes of one account through, refuses the next, and refills one per `seconds / max`. */
async function expectAllowance(role: Role, method: InjectOptions['method'], url: string, max: number, seconds: number) {
  const [flooder, bystander] = await Promise.all([signInAs(t.ctx, role), signInAs(t.ctx, role)]);
  // Bad requests count too: a flood of them costs the service as much.
  const hit = (headers: { authorization: string }) => t.app.inject({ method, url, headers, payload: {} });
  for (let i = 0; i < max; i += 1) expect((await hit(flooder.headers)).statusCode).not.toBe(429);

  const refused = await hit(flooder.headers);
  const retry = Math.ceil(seconds / max);
  expect(refused.statusCode).toBe(429);
  expect(refused.json()).toMatchObject({ statusCode: 429, code: 'RATE_LIMITED', retryAfterSeconds: retry });
  expect(refused.headers['retry-after']).toBe(String(retry));
  expect((await hit(bystander.headers)).statusCode).not.toBe(429);

  // Time for one more write, and not two.
  now += Math.ceil((seconds * 1000) / max);
  expect((await hit(flooder.headers)).statusCode).not.toBe(429);
  expect((await hit(flooder.headers)).statusCode).toBe(429);
}

describe('AccountRateLimiter', () => {
  it('refills steadily up to the allowance and counts each kind of write apart', () => {
    let clock = 0;
    const limiter = new AccountRateLimiter(() => clock);
    const posts = { name: 'posts', max: 2, perSeconds: 60 };
    const audit = { name: 'audit', max: 1, perSeconds: 60 };
    // Two writes per 60 s means one back every 30 s, hence the 30 on the third call.
    expect([limiter.take(posts, 'a'), limiter.take(posts, 'a'), limiter.take(posts, 'a')]).toEqual([null, null, 30]);
    expect(limiter.take(audit, 'a')).toBeNull();
    clock = 10_000;
    // Ten seconds give back a third of a write; the other two thirds take 20 s more.
    expect(limiter.take(posts, 'a')).toBe(20);
    clock = 3_600_000;
    // A long pause refills the allowance, never past it.
    expect([limiter.take(posts, 'a'), limiter.take(posts, 'a'), limiter.take(posts, 'a')]).toEqual([null, null, 30]);
  });
});
