/*
 * Sends preflight requests to a shared test app and checks which origins may call it: an allowed
 * origin is echoed back, any other gets no such header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t.close());

describe('cross-origin calls from the phone builds', () => {
  it.each([
    ['capacitor://localhost', '/api/auth/me', 'capacitor://localhost'],
    ['https://localhost', '/identity/token', 'https://localhost'],
    ['https://evil.example', '/api/auth/me', undefined],
  ])('a preflight from %s to %s allows %s', async (origin, url, allowed) => {
    const response = await t.app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    // For the refused origin, undefined means that the header is absent, so the allowed request
    // headers are not checked then.
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) expect(String(response.headers['access-control-allow-headers'])).toMatch(/Authorization/);
  });
});
