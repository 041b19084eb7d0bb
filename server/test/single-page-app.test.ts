import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../src/routes/app-files.js';
import { createTestApp, type TestApp } from './helpers/app.js';

/**
 * A long run of one character compresses very well, so the encoded answers are certain to be
 * shorter than the plain one.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))})`;

let t: TestApp;
beforeAll(async () => {
  // A tiny build of the app in a folder of its own, with the compressed copies the build writes.
  const dir = path.join(process.env.TMPDIR ?? '/tmp', `quorvale-spa-${process.pid}`);
  await mkdir(path.join(dir, 'assets'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><head><title>Quorvale</title><!--app-config--><script type="module" crossorigin src="/assets/index-abc.js"></script></head><body><div id="root"></div></body>');
  await writeFile(path.join(dir, 'assets', 'index-abc.js'), SCRIPT);
  await writeFile(path.join(dir, 'assets', 'index-abc.js.br'), brotliCompressSync(SCRIPT));
  await writeFile(path.join(dir, 'assets', 'index-abc.js.gz'), gzipSync(SCRIPT));
  await writeFile(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  await writeFile(path.join(dir, 'manifest.webmanifest'), '{"name":"Quorvale"}');
  await writeFile(
    path.join(dir, 'start-screens.json'),
    JSON.stringify({
      '/user/home': { scripts: ['/assets/Home-1.js', '/assets/x.js"><script>'], styles: ['/assets/Home-1.css'] },
      '/user/history': { scripts: ['/assets/History-1.js'], styles: ['/assets/History-1.css'], shell: '<div id="first-screen">History</div>' },
    }),
  );
  t = await createTestApp({ STATIC_DIR: dir, PUBLIC_URL: 'https://lf.example' });
});
afterAll(async () => t.close());

describe('the built app', () => {
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/user/post/view/42', 200, 'text/html', 'no-cache'],
    ['/index.html', 200, 'text/html', 'no-cache'],
    ['/assets/index-abc.js', 200, 'javascript', 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 200, 'manifest+json', 'no-cache'],
    ['/app-config.json', 200, 'application/json', 'no-cache'],
    ['/assets/index-gone.js', 404, 'application/json', 'no-store'],
    ['/favicon.png', 404, 'application/json', 'no-store'],
    ['/api/no-such-route', 404, 'application/json', 'no-store'],
    ['/identity/no/such/route', 404, 'application/json', 'no-store'],
  ])('GET %s answers %i (%s) with Cache-Control %s', async (url, status, type, cacheControl) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers an unknown path of the back end with its JSON error body, never the app', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/posts/x/y/z?limit=3' });
    expect(response.json()).toMatchObject({ statusCode: 404, code: 'NOT_FOUND', message: 'No route for GET /api/posts/x/y/z.' });
  });

  it('writes the runtime settings into index.html as a data block, not as a script to run', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/user/home' });
    // The lazy group stops at the first closing tag, so what it captures must be the complete JSON
    // for the parse below to succeed.
    const block = /<script type="application\/json" id="app-config">(.*?)<\/script>/.exec(response.body);
    expect(block).not.toBeNull();
    const settings = JSON.parse(block![1]);
    const file = (await t.app.inject({ method: 'GET', url: '/app-config.json' })).json();
    expect(settings).toEqual(file);
    // Derived from the `PUBLIC_URL` given in `beforeAll`, with `/api` added.
    expect(settings.apiBaseUrl).toBe('https://lf.example/api');
    expect(response.body).not.toContain('<!--app-config-->');
  });

  it('preloads the code of the screen a start opens, and only on its path', async () => {
    for (const url of ['/user/home', '/user/home/']) {
      const body = (await t.app.inject({ method: 'GET', url })).body;
      expect(body).toContain('<link rel="modulepreload" crossorigin href="/assets/Home-1.js"><link rel="preload" as="style" crossorigin href="/assets/Home-1.css"></head>');
      expect(body).not.toContain('<script>');
    }
    for (const url of ['/user/notifications', '/', '/user/home/x']) {
      expect((await t.app.inject({ method: 'GET', url })).body).not.toContain('modulepreload');
    }
  });

  it("paints a start screen's first frame at the top of the body, its style sheets applied from the start, and only on its path", async () => {
    const body = (await t.app.inject({ method: 'GET', url: '/user/history' })).body;
    expect(body).toContain('<body><div id="first-screen">History</div>');
    expect(body).toContain('<link rel="stylesheet" crossorigin href="/assets/History-1.css"></head>');
    // The frame paints without waiting for the scripts.
    expect(body).toContain('<script type="module" crossorigin fetchpriority="low" src="/assets/index-abc.js">');
    expect(body).toContain('<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/History-1.js">');
    for (const url of ['/user/home', '/', '/user/notifications']) {
      const other = (await t.app.inject({ method: 'GET', url })).body;
      expect(other).not.toContain('first-screen');
      expect(other).not.toContain('fetchpriority');
    }
  });

  it('answers a repeated index.html with 304 while it is unchanged', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/' });
    // Sends the first answer's ETag back, as a browser does when it revalidates its copy.
    const again = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // The script has compressed copies on disk, while the page has none in the folder and is changed
  // before it is sent, so the two cover different ways to get a compressed body.
  describe.each(['/assets/index-abc.js', '/'])('%s', (url) => {
    // `br;q=0` forbids Brotli although it is named, so gzip is next. `identity` asks for the plain
    // bytes, and then no Content-Encoding header may be set.
    it.each([
      ['br', 'br', (body: Buffer) => brotliDecompressSync(body)],
      ['gzip, deflate, br;q=0', 'gzip', (body: Buffer) => gunzipSync(body)],
      ['', undefined, (body: Buffer) => body],
      ['identity', undefined, (body: Buffer) => body],
    ])('Accept-Encoding "%s" gets Content-Encoding %s', async (accept, encoding, decode) => {
      const identity = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': '' } });
      const response = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // `Vary` is required on plain answers too, or a cache could hand one client's encoding to
      // another.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      // Decoding works on the raw bytes, since reading compressed data as text would damage it.
      expect(decode(response.rawPayload).toString()).toBe(identity.body);
      if (encoding) expect(response.rawPayload.length).toBeLessThan(identity.rawPayload.length);
    });
  });

  it('never serves a file outside its folder', async () => {
    // Tries plain dots, encoded dots and encoded slashes. The status is not checked; what counts
    // is that no text typical of a password file or a package manifest comes back.
    for (const url of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fpackage.json']) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.body).not.toContain('root:');
      expect(response.body).not.toContain('"name"');
    }
  });
});

describe('pickEncoding', () => {
  // A wildcard alone allows the preferred encoding, `br`, while `*;q=0` rules out the compressed
  // ones. `deflate` is not offered, so it falls back to `identity`, as does a request without the
  // header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('%s → %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});
