/*
 * Checks the security headers the server puts on pages, objects, settings and API answers. One app
 * on plain HTTP, serving a small page from a temporary directory, is shared by most tests; the
 * last test starts a second one with HTTPS and object storage settings. Policies are parsed into a
 * map by policyOf, so tests compare single directives and not one long string.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  // The process id in the name keeps test processes running side by side from writing to the same
  // directory.
  const dir = path.join(process.env.TMPDIR ?? '/tmp', `quorvale-headers-${process.pid}`);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Quorvale</title>');
  t = await createTestApp({ STATIC_DIR: dir });
});
afterAll(async () => t.close());

/**
 * Turns a policy header into directive names and their sources: "default-src 'none';
 * frame-ancestors 'none'" gives two entries. The filter drops the empty part after a closing
 * semicolon. A directive without sources, such as upgrade-insecure-requests, maps to an empty
 * list, so tests ask for it with has.
 */
function policyOf(header: unknown): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** Answers of the back end: JSON, never a page. */
const BACK_END = [
  ['the API', 'GET', '/api/posts'],
  ['an API error', 'POST', '/api/storage/upload-url'],
  ['the identity service', 'POST', '/identity/token?grant_type=refresh_token'],
  ['a path that does not exist', 'GET', '/api/nothing-here'],
] as const;

describe('security headers', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['an in-app path', 'GET', '/user/home'],
    ['the runtime settings', 'GET', '/app-config.json'],
    ['an object', 'GET', '/objects/items/missing.webp'],
    ['the API description', 'GET', '/docs/static/index.html'],
    ...BACK_END,
  ] as const)('are on %s', async (_case, method, url) => {
    // The status is not checked: several of these requests fail, and the headers must be on error
    // answers too.
    const res = await t.app.inject({ method, url });
    expect(res.headers['content-security-policy'], url).toBeDefined();
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(policyOf(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it.each(BACK_END)('let %s, JSON that no page draws, load nothing', async (_case, method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.headers['content-type']).toContain('application/json');
    // The whole map is compared, so any further directive on a JSON answer fails the test.
    expect(policyOf(res.headers['content-security-policy'])).toEqual(
      new Map([
        ['default-src', ["'none'"]],
        ['frame-ancestors', ["'none'"]],
      ]),
    );
  });

  // /apiary starts with the same letters as /api but is a path of the app, so the strict policy
  // has to go by whole path segments.
  it.each(['/', '/user/home', '/apiary', '/app-config.json'])('keep the app\'s own policy on %s', async (url) => {
    const policy = policyOf((await t.app.inject({ method: 'GET', url })).headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  it('allow scripts only from this origin and Google sign-in, never inline or evaluated', async () => {
    const policy = policyOf((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // An exact list, so adding 'unsafe-inline' or 'unsafe-eval' would fail here.
    // 'wasm-unsafe-eval' lets WebAssembly compile without allowing JavaScript's eval.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", 'https://accounts.google.com/gsi/client']);
    // Only the one handler text Ionic probes events with may run inline.
    expect(policy.get('script-src-attr')).toEqual(["'unsafe-hashes'", "'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='"]);
    expect(policy.get('frame-src')).toEqual(['https://accounts.google.com/gsi/']);
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'ws://localhost:8080', 'https://accounts.google.com/gsi/']));
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Over plain HTTP there is nothing to upgrade to, and no HSTS.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  it('let phone builds on their own origin show objects, and keep the sign-in popup working', async () => {
    // Images requested from another origin are blocked by the browser under same-origin, so
    // objects need the wider value while the page below keeps the strict one.
    expect((await t.app.inject({ method: 'GET', url: '/objects/items/missing.webp' })).headers['cross-origin-resource-policy']).toBe('cross-origin');
    const app = await t.app.inject({ method: 'GET', url: '/' });
    expect(app.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(app.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    expect(app.headers['strict-transport-security']).toBeUndefined();
  });

  it('name the object bucket and keep HTTPS when the service runs behind it', async () => {
    // A separate app, because these settings change the policy for every answer and would break
    // the plain HTTP expectations above.
    const secure = await createTestApp({
      PUBLIC_URL: 'https://lost.tavrin.edu',
      S3_ENDPOINT: 'https://s3.campus.example:9000',
      S3_BUCKET: 'quorvale',
      S3_ACCESS_KEY_ID: 'key',
      S3_SECRET_ACCESS_KEY: 'secret',
    });
    try {
      const res = await secure.app.inject({ method: 'GET', url: '/app-config.json' });
      const policy = policyOf(res.headers['content-security-policy']);
      expect(policy.get('img-src')).toContain('https://s3.campus.example:9000');
      // The WebSocket address follows the public one, so https becomes wss, as http gave ws
      // earlier. The storage origin, port included, is needed here as well as in img-src.
      expect(policy.get('connect-src')).toEqual(expect.arrayContaining(['https://s3.campus.example:9000', 'wss://lost.tavrin.edu']));
      expect(policy.has('upgrade-insecure-requests')).toBe(true);
      // The age is in seconds: 365 days of 86,400 seconds.
      expect(res.headers['strict-transport-security']).toContain('max-age=31536000');
    } finally {
      // Closes the second app even when an expectation fails, since afterAll knows only the shared
      // one.
      await secure.close();
    }
  });
});
