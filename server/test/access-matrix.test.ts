/*
 * Calls the routes in ROWS as each of CALLERS and compares the answers with those the row expects,
 * then checks the same table against the routes the app registered and the API description it
 * generates. The callback given to createMatrixApp fills `registered` and `limited`, so only test
 * bodies, which run after beforeAll, may read them. ROWS is needed sooner, when it.each names its
 * tests. The rows share the one app held in `f`.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountLimitOf } from '../src/http/account-rate-limit.js';
import { CALLERS, createMatrixApp, type Fixtures } from './access/fixtures.js';
import { addOwnershipQuestion, SECRET_ANSWER } from './access/office-rows.js';
import { ROWS, type Answer, type Row } from './access/routes.js';

// Routes of these prefixes are the service's own; the docs UI, the app's settings and the
// built app around them are not guarded.
const GUARDED = /^\/(api|identity|objects)\/|^\/realtime$/;

const registered = new Set<string>();
/** Routes with a rate limit (per address or per account): they can answer 429. */
const limited = new Set<string>();
let f: Fixtures;

function isLimited(route: RouteOptions): boolean {
  const config = route.config as { rateLimit?: unknown } | undefined;
  // preValidation may be absent, one hook or an array; wrapping and flattening gives one list in
  // each case, so [[a, b]] becomes [a, b].
  return Boolean(config?.rateLimit) || [route.preValidation ?? []].flat().some((hook) => accountLimitOf(hook) !== undefined);
}

beforeAll(async () => {
  f = await createMatrixApp((method, url, route) => {
    // Fastify adds a HEAD for every GET; it runs the GET's guards.
    if (method === 'HEAD' || !GUARDED.test(url)) return;
    registered.add(`${method} ${url}`);
    if (isLimited(route)) limited.add(`${method} ${url}`);
  });
  await addOwnershipQuestion(f);
  await f.t.app.listen({ port: 0, host: '127.0.0.1' });
});
// `f` is still undefined when the setup failed early; the optional chain keeps the teardown from
// adding a second error.
afterAll(async () => f?.t.close());

/**
 * 204 becomes '2xx' while 403 stays 403, so a row must name the exact refusal but not the kind of
 * success.
 */
const classOf = (status: number): Answer | number => (status >= 200 && status < 300 ? '2xx' : status);
const label = (row: Row) => `${row.route}${row.case ? ` (${row.case})` : ''}`;

async function answerOf(row: Row, caller: (typeof CALLERS)[number]): Promise<{ status: number; body: string }> {
  const call = await row.call(f, caller);
  // A row may make its request itself and hand back just the status; the empty body then leaves
  // the secret check nothing to search.
  if ('answered' in call) return { status: call.answered, body: '' };
  const [method] = row.route.split(' ');
  const response = await f.t.app.inject({
    method: method as 'GET',
    url: call.url,
    headers: call.headers ?? f.user(caller)?.headers ?? {},
    ...(call.body === undefined ? {} : { payload: call.body as object }),
  });
  return { status: response.statusCode, body: response.body };
}

/** The description's operation of a route, when the route is described. */
function describedOperation(route: string): { responses: Record<string, unknown> } | undefined {
  const [method, url] = route.split(' ');
  // "/api/posts/:id" becomes "/posts/{id}", the form of the description's keys; an /objects/
  // prefix stays.
  const path = url.replace(/^\/(api|identity)\//, '/').replace(/:(\w+)/g, '{$1}');
  const paths = (f.t.app.swagger() as unknown as { paths: Record<string, Record<string, { responses: Record<string, unknown> }>> }).paths;
  return paths[path]?.[method.toLowerCase()];
}

describe('authorisation matrix', () => {
  it('has a row for every guarded route the app registers, and none for a route it lacks', () => {
    const rowed = new Set(ROWS.map((row) => row.route));
    expect([...registered].filter((route) => !rowed.has(route)), 'routes without a row in test/access/routes.ts').toEqual([]);
    expect([...rowed].filter((route) => !registered.has(route)), 'rows of routes the app does not register').toEqual([]);
  });

  it.each(ROWS.map((row) => [label(row), row] as const))('%s', async (_label, row) => {
    const differences: string[] = [];
    // Answers pair with callers by position, so each row must list them in the order of CALLERS.
    for (const [i, caller] of CALLERS.entries()) {
      const { status, body } = await answerOf(row, caller);
      if (classOf(status) !== row.answers[i]) differences.push(`${caller}: expected ${row.answers[i]}, got ${status} ${body.slice(0, 300)}`);
      // A leaked answer fails the row even when the status is the expected one.
      if ((caller === 'owner' || caller === 'other') && body.includes(SECRET_ANSWER)) differences.push(`${caller}: got an ownership answer`);
    }
    expect(differences).toEqual([]);
  });

  it('finds every refusal of the matrix among the answers the description documents', () => {
    const undocumented = ROWS.flatMap((row) => {
      const operation = describedOperation(row.route);
      // An undescribed route counts as a gap only under /api/ or /identity/.
      if (!operation) return /^\S+ \/(api|identity)\//.test(row.route) ? [`${label(row)}: not in the description`] : [];
      return row.answers.filter((answer) => answer !== '2xx' && !(String(answer) in operation.responses)).map((answer) => `${label(row)}: ${answer}`);
    });
    expect([...new Set(undocumented)]).toEqual([]);
  });

  it('finds 429 among the answers the description documents for every rate-limited route', () => {
    // With no limited route found, the check below would pass without testing anything.
    expect(limited.size).toBeGreaterThan(0);
    const undocumented = [...limited].filter((route) => {
      const operation = describedOperation(route);
      return operation !== undefined && !('429' in operation.responses);
    });
    expect(undocumented).toEqual([]);
  });
});
