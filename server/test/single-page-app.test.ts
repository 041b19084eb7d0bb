import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './helpers/app.js';

let t: TestApp;
beforeAll(async () => {
  // A tiny build of the app in a folder of its own.
  const dir = path.join(process.env.TMPDIR ?? '/tmp', `quorvale-spa-${process.pid}`);
  await mkdir(path.join(dir, 'assets'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Quorvale</title>');
  await writeFile(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  t = await createTestApp({ STATIC_DIR: dir });
});
afterAll(async () => t.close());

describe('the built app', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/user/post/view/42', 200, 'text/html'],
    ['/assets/index-abc.js', 200, 'javascript'],
    ['/assets/index-gone.js', 404, 'application/json'],
    ['/favicon.png', 404, 'application/json'],
  ])('GET %s answers %i', async (url, status, type) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
  });

  it('never serves a file outside its folder', async () => {
    for (const url of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fpackage.json']) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.body).not.toContain('root:');
      expect(response.body).not.toContain('"name"');
    }
  });
});
