import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { Config } from '../config.js';

/** Google Identity Services: the sign-in script, its button frame, its calls and its styles. */
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';
/** Google profile pictures, which the app copies into its own storage at sign-in. */
const GOOGLE_PICTURES = 'https://*.googleusercontent.com';

/**
 * Ionic React tells whether the browser knows an event by setting the handler attribute
 * `on<event>="return;"` on a detached element; only that exact handler may run.
 */
const EVENT_PROBE = `'sha256-${createHash('sha256').update('return;').digest('base64')}'`;

function originOf(url: string): string {
  return new URL(url).origin;
}

/** The same origin for the change feed's WebSocket, which 'self' does not name in every browser. */
function socketOrigin(publicUrl: string): string {
  const url = new URL(publicUrl);
  return `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
}

/**
 * The policy of every page and answer: scripts only from this origin and Google's sign-in
 * (no inline or evaluated script, no inline handler but Ionic's probe; WebAssembly for the
 * WebP encoder), styles also inline
 * (the component kit sets them at run time), pictures and uploads from this origin or the
 * object bucket, and no framing by anyone.
 */
export function contentSecurityPolicy(config: Config): Record<string, string[]> {
  const objects = config.s3 ? [originOf(config.s3.endpoint)] : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", `${GOOGLE_SIGN_IN}client`],
    'style-src': ["'self'", "'unsafe-inline'", `${GOOGLE_SIGN_IN}style`],
    'img-src': ["'self'", 'data:', 'blob:', ...objects, GOOGLE_PICTURES],
    'connect-src': ["'self'", originOf(config.publicUrl), socketOrigin(config.publicUrl), ...objects, GOOGLE_SIGN_IN, GOOGLE_PICTURES],
    'frame-src': [GOOGLE_SIGN_IN],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'script-src-attr': ["'unsafe-hashes'", EVENT_PROBE],
  };
  if (config.publicUrl.startsWith('https:')) directives['upgrade-insecure-requests'] = [];
  return directives;
}

/**
 * The security headers helmet writes with these options, worked out once: they depend on the
 * settings alone, and building helmet's middleware for every request was a good part of the
 * cost of a short API answer.
 */
export function securityHeaders(config: Config): Readonly<Record<string, string>> {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name.toLowerCase(), Array.isArray(value) ? value.join(', ') : String(value));
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Phone builds run on their own origin and show our objects; /objects allows them itself.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    strictTransportSecurity: config.publicUrl.startsWith('https:') ? { maxAge: 31_536_000 } : false,
  });
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return Object.fromEntries(headers);
}

/** The back end's paths, which answer JSON only (with or without the query). */
export const BACK_END_PATH = /^\/(api|identity)(\/|\?|$)/;

/**
 * Security headers on every answer, app and API alike: the policy above (the JSON answers'
 * own set on the back end's paths), no framing
 * (X-Frame-Options too), no content sniffing, referrers cut to the origin, and HSTS when
 * the service is reached over HTTPS. The sign-in popup of Google needs its opener kept.
 * They go on the reply before anything else runs, so that a route may still replace one
 * (as /objects does with its resource policy), and with the reply's own headers, so that Node
 * writes them all in one go.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const pageHeaders = securityHeaders(config);
  const jsonHeaders = jsonSecurityHeaders(pageHeaders);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(BACK_END_PATH.test(request.url) ? jsonHeaders : pageHeaders);
    done();
  });
}

/**
 * The set for the back end's JSON answers: the same headers, with a policy that lets a JSON
 * document load nothing and be framed by nobody. It is data for the app's scripts, never a page
 * to draw; the page's policy of some 700 bytes would only be sent and checked again with every
 * answer.
 */
export function jsonSecurityHeaders(pageHeaders: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  return { ...pageHeaders, 'content-security-policy': "default-src 'none'; frame-ancestors 'none'" };
}
