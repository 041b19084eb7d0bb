/*
 * Sends malformed post paths as a signed-in user and expects the same 400 error body for each,
 * with a request id that matches the response header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';

let t: TestApp;
let student: TestUser;

beforeAll(async () => {
  t = await createTestApp();
  student = await signInAs(t.ctx, 'user');
});
afterAll(async () => t.close());

describe('paths the router refuses before any route', () => {
  // `%E0%A4%A` ends in an escape with a single hex digit, so it cannot be decoded. The 500 nines
  // decode without trouble and are refused for length alone.
  it.each([
    ['a broken %-escape', '/api/posts/%E0%A4%A', 'broken %-escape'],
    ['a part too long to be an id', `/api/posts/${'9'.repeat(500)}`, 'too long'],
  ])('answer 400 with the error body for %s', async (_case, url, words) => {
    const response = await t.app.inject({ method: 'GET', url, headers: student.headers });
    expect(response.statusCode).toBe(400);
    const body = response.json();
    expect(body).toEqual({ statusCode: 400, code: 'INVALID_PATH', error: 'Bad Request', message: expect.stringContaining(words), requestId: expect.any(String) });
    expect(response.headers['x-request-id']).toBe(body.requestId);
  });
});
