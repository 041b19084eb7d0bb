/*
 * Runs the API client against a local HTTP server, so that a case sees what really goes over the
 * wire: the result or error a reply turns into, the headers, time limits, paths and request
 * bodies. A typical case sets a reply, sends a request through a new client, and then looks at the
 * outcome or at what the server last received. One server serves the whole run; it is reset after
 * each test, along with the token and the clock.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api-client';
import { ApiError } from './api-error';
import { startTestServer, type Reply, type TestServer } from './test-http-server';

let server: TestServer;
let token: string | null;

/**
 * The constructor strips the trailing slash of this base URL, so '/posts' must arrive as
 * '/api/posts' and not '/api//posts'. The session function reads the variable token when called,
 * so a case can change it after building the client.
 */
const client = () => new ApiClient({ baseUrl: `${server.url}/api/`, getSession: async () => (token ? { access_token: token } : null) });

/**
 * Turns the rejection into a value to inspect. A promise that resolves gives undefined and fails
 * the instance check, so an unexpected success cannot pass.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.reset();
  token = null;
  // Without this, a time limit case that fails halfway would leave faked timers behind for the
  // next test.
  vi.useRealTimers();
});

describe('answers', () => {
  it.each<[string, Reply, unknown]>([
    ['a 204 gives an empty record', { status: 204 }, {}],
    ['a JSON body is passed on', { status: 201, body: { post_id: 42 } }, { post_id: 42 }],
  ])('%s', async (_, reply, expected) => {
    server.respond(() => reply);
    await expect(client().request('GET', '/x')).resolves.toEqual(expected);
  });

  // Each row names just the error fields it is about. In the 429 row the code follows the number
  // in the body, not the HTTP 500. In the last row the server did answer with 200, yet the status
  // is 0 because the body cannot be parsed.
  it.each<[string, Reply, Partial<ApiError>]>([
    [
      'a non-JSON error body keeps the HTTP status',
      { status: 500, body: '<html>oops</html>' },
      { statusCode: 500, code: 'SERVER_ERROR', errorTitle: 'HTTP 500', data: {} },
    ],
    [
      "the body's numeric statusCode wins over the HTTP status",
      { status: 500, body: { statusCode: 429, retryAfterSeconds: 30, message: 'Slow down.' } },
      { statusCode: 429, code: 'RATE_LIMITED', retryAfterSeconds: 30 },
    ],
    [
      "the body's code and title are kept whatever the status",
      { status: 400, body: { code: 'DUPLICATE_RESOURCE', error: 'Conflict', message: 'Post exists.', requestId: 'req-7' } },
      { statusCode: 400, code: 'DUPLICATE_RESOURCE', errorTitle: 'Conflict', requestId: 'req-7', message: 'Post exists.' },
    ],
    [
      'a success body that is not JSON counts as a network failure',
      { status: 200, body: 'not json' },
      {
        statusCode: 0,
        code: 'NETWORK_ERROR',
        errorTitle: 'Network Error',
        data: { code: 'NETWORK_ERROR', statusCode: 0, error: 'Network Error' },
      },
    ],
  ])('%s', async (_, reply, expected) => {
    server.respond(() => reply);
    const error = await failure(client().request('GET', '/x'));
    expect(error).toMatchObject({ name: 'ApiError', ...expected });
  });

  it('keeps the whole error body and mentions the wait', async () => {
    const body = { statusCode: 429, code: 'RATE_LIMITED', retryAfterSeconds: 12, extra: { a: 1 } };
    server.respond(() => ({ status: 429, body }));
    const error = await failure(client().request('POST', '/x', {}));
    expect(error.data).toEqual(body);
    // The body has no message of its own, so the 12 seconds in the text come from
    // retryAfterSeconds.
    expect(error.message).toMatch(/12 seconds/);
  });

  it('maps a refused connection to status 0 and NETWORK_ERROR', async () => {
    // Listening on port 0 makes the system pick a free port; closing the probe then leaves an
    // address that refuses connections. The close has to finish before the request goes out.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const closed = new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, getSession: async () => null });
    const error = await failure(closed.auth.getMe());
    expect(error).toMatchObject({ statusCode: 0, code: 'NETWORK_ERROR', data: { statusCode: 0 } });
  });
});

describe('request headers', () => {
  it.each([
    ['a token and a body', 'tok-1', { a: 1 }, 'Bearer tok-1', 'application/json'],
    ['neither', null, undefined, undefined, undefined],
  ])('with %s', async (_, sessionToken, body, authorization, contentType) => {
    token = sessionToken;
    await client().request('POST', '/x', body);
    expect(server.last().headers.authorization).toBe(authorization);
    expect(server.last().headers['content-type']).toBe(contentType);
    expect(server.last().body).toBe(body === undefined ? '' : JSON.stringify(body));
  });

  it('reads the token anew for each request', async () => {
    // One client serves both calls, so a token cached after the first would show up as a second
    // 'Bearer first'.
    const api = client();
    token = 'first';
    await api.notifications.getCount();
    token = 'second';
    await api.notifications.getCount();
    expect(server.received.map((request) => request.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('time limit', () => {
  const call = {
    'a plain request': (api: ApiClient) => api.request('GET', '/slow'),
    'an explicit 0': (api: ApiClient) => api.request('GET', '/slow', undefined, { timeout: 0 }),
    'AI autofill': (api: ApiClient) =>
      api.ai.createPostAutofill({ image_data_url: 'data:', current_title: '', current_description: '', current_category: '' }),
  };

  // Brings a request to the point where the server has it and holds the answer back, with the
  // client's timer running on a fake clock.
  async function heldRequest(start: (api: ApiClient) => Promise<unknown>) {
    server.respond(() => 'hold');
    // Just these two are faked, so that the other timing functions go on for real while the
    // request travels to the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Asked for before the request starts, so that its arrival cannot be missed.
    const arrived = server.nextRequest();
    // Both outcomes become plain values. A rejection that comes while the clock is being advanced
    // therefore has a handler and is not reported as unhandled.
    const outcome = start(client()).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    // The client sets its timer before it calls fetch, so once the request has arrived the full
    // limit lies ahead on the fake clock.
    await arrived;
    // Wrapped, or awaiting this helper would wait for the request itself.
    return { outcome };
  }

  it.each([
    ['a plain request', 30_000],
    ['AI autofill', 15_000],
  ] as const)('%s gives up after %i ms with 504 REQUEST_TIMEOUT', async (name, limit) => {
    const { outcome } = await heldRequest(call[name]);
    let settled = false;
    void outcome.then(() => (settled = true));
    // One millisecond short of the limit, at 29999 or 14999, the request must still be pending;
    // the next millisecond ends it. Together the two steps pin the exact limit.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const { error } = (await outcome) as { error: ApiError };
    expect(error).toMatchObject({
      statusCode: 504,
      code: 'REQUEST_TIMEOUT',
      errorTitle: 'Gateway Timeout',
      data: { code: 'REQUEST_TIMEOUT', statusCode: 504, error: 'Gateway Timeout' },
    });
    server.release();
  });

  it('with timeout 0 waits without limit', async () => {
    const { outcome } = await heldRequest(call['an explicit 0']);
    // Ten minutes is twenty times the default of 30000 ms. If 0 were taken as unset, that default
    // would come back and end the request here.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    server.release({ body: { ok: true } });
    await expect(outcome).resolves.toEqual({ value: { ok: true } });
  });

  it('does not time the body once the headers are in', async () => {
    // The Promise constructor runs its callback at once, so this is set before it is used; the
    // compiler cannot see that, hence the exclamation mark.
    let headersIn!: () => void;
    const headersArrived = new Promise<void>((resolve) => (headersIn = resolve));
    // The real fetch, observed: it settles when the status line and headers are in.
    const observedFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      headersIn();
      return response;
    };
    const api = new ApiClient({ baseUrl: server.url, getSession: async () => null, fetch: observedFetch });
    server.respond(() => 'hold-body');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = api.request('GET', '/download', undefined, { timeout: 1_000 });
    await headersArrived;
    // Five seconds pass on a limit of one while the body is still held back. The request survives
    // because its timer is cleared as soon as the headers are in.
    await vi.advanceTimersByTimeAsync(5_000);
    server.release({ body: { ok: true } });
    await expect(outcome).resolves.toEqual({ ok: true });
  });
});

describe('paths and queries', () => {
  // Each row is a call and the exact URL the server must see. In a post filter, zero paging and
  // empty lists leave no parameter behind, and neither does a post id that is NaN. Id lists are
  // joined with bare commas, the count filter is form encoded (space as +, comma as %2C), and
  // search text uses %20. In the last row the slashes inside the id become %2F, so
  // '../admin/users' stays one path segment.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string]>([
    ['no post filter', (api) => api.posts.list(), '/api/posts'],
    ['zero paging and empty id lists', (api) => api.posts.list({ limit: 0, offset: 0, post_ids: [], exclude_ids: [] }), '/api/posts'],
    [
      'post filter in the fixed order',
      (api) =>
        api.posts.list({
          order_direction: 'desc',
          include_count: true,
          post_ids: [9, 4],
          limit: 5,
          type: 'public',
          order_by: 'accepted_on_date',
        }),
      '/api/posts?type=public&post_ids=9,4&limit=5&include_count=true&order_by=accepted_on_date&order_direction=desc',
    ],
    ['form encoding of a value', (api) => api.posts.getCount({ status: 'a b,c' }), '/api/posts/count?status=a+b%2Cc'],
    ['users search text', (api) => api.users.search('bag & keys'), '/api/users/search?query=bag%20%26%20keys'],
    ['empty users search', (api) => api.users.search(''), '/api/users/search?query='],
    ['audit defaults', (api) => api.admin.getAuditLogs(), '/api/admin/audit-logs?limit=100&offset=0'],
    ['audit page by user', (api) => api.admin.getAuditLogsByUser('u1', 20, 40), '/api/admin/audit-logs/user/u1?limit=20&offset=40'],
    ['admin users by role', (api) => api.admin.getUsers({ user_type: ['Admin', 'Staff'] }), '/api/admin/users?user_type=Admin,Staff'],
    ['duplicate check', (api) => api.fraudReports.checkDuplicates(7, 'u1'), '/api/fraud-reports/check-duplicates?post_id=7&user_id=u1'],
    ['claim code without a finite post', (api) => api.users.resolveClaimCode('AB 12', { foundPostId: Number.NaN }), '/api/users/claim-code/AB%2012'],
    ['claim code with a post', (api) => api.users.resolveClaimCode('AB12', { foundPostId: 9 }), '/api/users/claim-code/AB12?found_post_id=9'],
    [
      'export window',
      (api) => api.admin.getExportData('2025-03-01T00:00:00+08:00', '2025-03-31T23:59:59+08:00'),
      '/api/admin/stats/export?start_date=2025-03-01T00%3A00%3A00%2B08%3A00&end_date=2025-03-31T23%3A59%3A59%2B08%3A00',
    ],
    ['an id cannot leave its segment', (api) => api.posts.get('../admin/users'), '/api/posts/..%2Fadmin%2Fusers'],
  ])('%s', async (_, call, url) => {
    await call(client());
    expect(server.last().url).toBe(url);
  });
});

describe('bodies built from arguments', () => {
  // The expected bodies show what is added to or dropped from the arguments: a reason made of
  // blanks is left out, and a pending match gains status 'pending' and is_retriable true.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, unknown]>([
    [
      'custody status',
      (api) => api.staffCustody.updateClaimedCustodyStatus(5, 'claimed_by_student'),
      'PUT /api/staff/custody/status',
      { post_id: 5, custody_status: 'claimed_by_student' },
    ],
    [
      'guard decision without a typed reason',
      (api) =>
        api.guardCustody.decide('3e9c1a52-6f0b-4c1e-9d7a-2b8f4a6c0d11', {
          qr_code_session_id: '8d1f2b3c-4a5e-4f60-8a7b-9c0d1e2f3a4b',
          decision: 'accepted',
          decision_reason: '  ',
        }),
      'POST /api/guard/custody/attempts/3e9c1a52-6f0b-4c1e-9d7a-2b8f4a6c0d11/decision',
      { qr_code_session_id: '8d1f2b3c-4a5e-4f60-8a7b-9c0d1e2f3a4b', decision: 'accepted' },
    ],
    [
      'pending match',
      (api) => api.pendingMatches.create({ post_id: 4, poster_id: 'u1' }),
      'POST /api/pending-matches',
      { post_id: 4, poster_id: 'u1', status: 'pending', is_retriable: true },
    ],
    [
      'storage delete carries a JSON body',
      (api) => api.storage.delete('items', 'a/b.webp'),
      'DELETE /api/storage',
      { bucket: 'items', objectPath: 'a/b.webp' },
    ],
    ['mark as read has no body', (api) => api.notifications.markAsRead(11), 'PATCH /api/notifications/11/read', undefined],
  ])('%s', async (_, call, route, body) => {
    await call(client());
    const request = server.last();
    expect(`${request.method} ${request.url}`).toBe(route);
    // An empty text would make JSON.parse throw, so it is read as no body.
    expect(request.body === '' ? undefined : JSON.parse(request.body)).toEqual(body);
  });
});

it('orders the custody trail by time, unparsable times last, ties in server order', async () => {
  // In UTC, entries 1, 3 and 5 happened at 02:00, 01:00 and 02:00, so 3 comes first and 1 and 5
  // tie. Comparing the texts instead would put 5 in front, since its hour reads 02. Entries 2 and
  // 4 have no usable time and follow in the order they were sent.
  const history = [
    { history_id: 1, occurred_at: '2025-03-07T10:00:00+08:00' },
    { history_id: 2, occurred_at: 'soon' },
    { history_id: 3, occurred_at: '2025-03-07T09:00:00+08:00' },
    { history_id: 4, occurred_at: null },
    { history_id: 5, occurred_at: '2025-03-07T02:00:00Z' },
  ];
  server.respond(() => ({ body: { post_id: 1, history } }));
  const response = await client().custody.getPostHistory(1);
  expect(response.post_id).toBe(1);
  expect(response.history?.map((entry) => entry.history_id)).toEqual([3, 1, 5, 2, 4]);
});
