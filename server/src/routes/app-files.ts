import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { noRoute, notFound } from '../http/errors.js';
import { BACK_END_PATH } from '../http/security-headers.js';
import type { AppConfigRecord } from './app-config.js';

/** Built files whose names carry a hash of their content: they never change, so caches keep them. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the service worker, icons, the manifest) is checked again on each use. */
const REVALIDATE = 'no-cache';

const CONFIG_PLACEHOLDER = '<!--app-config-->';
/** Written by the app's build: for a start on one of its paths, the screen's scripts and style sheets. */
const START_SCREENS_FILE = 'start-screens.json';

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the client accepts among brotli, gzip and none (RFC 9110 weights; q=0 refuses). */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/**
 * index.html with the runtime settings written into it as a JSON data block (not a script the
 * browser runs), so that the app starts without asking for /app-config.json first.
 */
export function indexWithSettings(html: string, settings: AppConfigRecord): string {
  // `<` never appears raw inside the block, so no value can close the element.
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return html.replace(CONFIG_PLACEHOLDER, `<script type="application/json" id="app-config">${json}</script>`);
}

interface PreparedIndex {
  etag: string;
  bodies: Record<Encoding, Buffer>;
}

interface StartScreenFiles {
  scripts: string[];
  styles: string[];
  /** Markup of the screen's first frame, written by the build from the app's own sources. */
  shell?: string;
}

/** Build files are named by the build itself; anything else in the list is not written into the page. */
const BUILD_FILE = /^\/assets\/[\w.-]+\.(js|css)$/;

/**
 * index.html preloading a start screen's files, so that they load with the entry instead of after
 * it. With the screen's first frame as plain markup, the page paints that at once, so its style
 * sheets are the page's own from the start.
 */
function indexWithPreloads(html: string, files: StartScreenFiles): string {
  const style = files.shell ? 'stylesheet' : 'preload" as="style';
  const links = [
    ...files.scripts.filter((file) => BUILD_FILE.test(file)).map((file) => `<link rel="modulepreload" crossorigin href="${file}">`),
    ...files.styles.filter((file) => BUILD_FILE.test(file)).map((file) => `<link rel="${style}" crossorigin href="${file}">`),
  ];
  const page = links.length === 0 ? html : html.replace('</head>', `${links.join('')}</head>`);
  return files.shell ? withFirstFrame(page, files.shell) : page;
}

/**
 * The page with a screen's first frame as plain markup at the top of its body. The frame needs no
 * script, so the page's scripts are fetched at low priority: the browser paints the frame with
 * its style sheets instead of holding it until the scripts have come and run.
 */
function withFirstFrame(html: string, shell: string): string {
  return html
    .replace('<body>', `<body>${shell}`)
    .replaceAll('<script type="module" crossorigin src=', '<script type="module" crossorigin fetchpriority="low" src=')
    .replaceAll('<link rel="modulepreload" crossorigin href=', '<link rel="modulepreload" crossorigin fetchpriority="low" href=');
}

function prepareIndex(html: string): PreparedIndex {
  const body = Buffer.from(html);
  return {
    etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    bodies: {
      identity: body,
      gzip: gzipSync(body, { level: 9 }),
      br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    },
  };
}

/** index.html for any in-app path, and for each start screen's paths the page that preloads its files. */
function prepareIndexes(staticDir: string, settings: AppConfigRecord): (pathname: string) => PreparedIndex {
  const html = indexWithSettings(readFileSync(path.join(staticDir, 'index.html'), 'utf8'), settings);
  const plain = prepareIndex(html);
  const listFile = path.join(staticDir, START_SCREENS_FILE);
  const starts = existsSync(listFile) ? (JSON.parse(readFileSync(listFile, 'utf8')) as Record<string, StartScreenFiles>) : {};
  const byPath = new Map(Object.entries(starts).map(([pathname, files]) => [pathname, prepareIndex(indexWithPreloads(html, files))]));
  return (pathname) => byPath.get(pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname) ?? plain;
}

function sendIndex(indexFor: (pathname: string) => PreparedIndex, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const index = indexFor(request.url.split('?')[0]);
  reply.header('cache-control', REVALIDATE).header('vary', 'Accept-Encoding').header('etag', index.etag);
  if (request.headers['if-none-match'] === index.etag) return reply.code(304).send();
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.type('text/html; charset=utf-8').send(index.bodies[encoding]);
}

/**
 * Serves the built client: the brotli or gzip copy the build wrote beside a file when the client
 * accepts it, hashed assets cached for a year, everything else revalidated, and a history fallback
 * to index.html for in-app paths. A missing file of the build is a 404, so that no cache keeps
 * index.html in its place.
 */
export function registerAppFiles(app: FastifyInstance, staticDir: string | null, settings: AppConfigRecord): void {
  if (!staticDir || !existsSync(path.join(staticDir, 'index.html'))) return;
  const index = prepareIndexes(staticDir, settings);
  void app.register(fastifyStatic, {
    root: staticDir,
    wildcard: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    globIgnore: ['**/*.br', '**/*.gz', 'index.html'],
    setHeaders(res, file) {
      const relative = path.relative(staticDir, file.replace(/\.(br|gz)$/, ''));
      res.setHeader('cache-control', relative.startsWith(`assets${path.sep}`) ? IMMUTABLE : REVALIDATE);
      res.setHeader('vary', 'Accept-Encoding');
    },
  });
  app.get('/', (request, reply) => sendIndex(index, request, reply));
  app.get('/index.html', (request, reply) => sendIndex(index, request, reply));
  app.get('/*', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    // The back end's paths answer in JSON, also for a path nothing serves.
    if (BACK_END_PATH.test(pathname)) {
      reply.header('cache-control', 'no-store');
      throw noRoute(request.method, pathname);
    }
    const target = path.join(staticDir, path.normalize(pathname));
    if (target.startsWith(staticDir + path.sep) && existsSync(target) && !target.endsWith(path.sep) && !/\.(br|gz)$/.test(target)) {
      return reply.sendFile(path.relative(staticDir, target));
    }
    if (pathname.startsWith('/assets/') || /\.[a-z0-9]+$/i.test(pathname)) {
      reply.header('cache-control', 'no-store');
      throw notFound(`No file at ${pathname}.`);
    }
    return sendIndex(index, request, reply);
  });
}
