import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { ApiClient } from './api-client';
import { setApiClient } from './client-instance';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  /** A text is sent as it is, anything else as JSON. */
  body?: unknown;
  contentType?: string;
}

/**
 * Decides the answer to a request. `'hold'` keeps it unanswered until the test calls `release`;
 * `'hold-body'` sends a 200 JSON status line and headers at once and the body on `release`.
 */
export type Responder = (request: ReceivedRequest) => Reply | 'hold' | 'hold-body';

function send(response: ServerResponse, { status = 200, body, contentType }: Reply): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const type = contentType ?? (typeof body === 'string' ? 'text/plain' : 'application/json');
  if (!response.headersSent) response.writeHead(status, body === undefined ? {} : { 'Content-Type': type });
  response.end(text);
}

/** A real HTTP server on a free local port that records what it receives and answers as told. */
export async function startTestServer() {
  const received: ReceivedRequest[] = [];
  const held: ServerResponse[] = [];
  const waiters: ((request: ReceivedRequest) => void)[] = [];
  let responder: Responder = () => ({ body: {} });

  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const reply = responder(request);
      if (reply === 'hold-body') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.flushHeaders();
      }
      if (reply === 'hold' || reply === 'hold-body') held.push(response);
      else send(response, reply);
      waiters.splice(0).forEach((resolve) => resolve(request));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    received,
    /** The most recent request. */
    last: () => received[received.length - 1],
    respond(next: Responder) {
      responder = next;
    },
    /** Resolves when the next request has been read in full. */
    nextRequest: () => new Promise<ReceivedRequest>((resolve) => waiters.push(resolve)),
    /** Answers every held request. */
    release(reply: Reply = { body: {} }) {
      held.splice(0).forEach((response) => send(response, reply));
    },
    reset() {
      received.length = 0;
      responder = () => ({ body: {} });
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * A test server for the whole test file, with the app's ApiClient pointed at it (no
 * sign-in); what it received and its replies are cleared after each test, and mocks are
 * restored. Call at the top level of a test file; the result stands for the live server.
 */
export function withTestApiServer(): TestServer {
  let live: TestServer | undefined;
  beforeAll(async () => {
    live = await startTestServer();
    setApiClient(new ApiClient({ baseUrl: live.url, getSession: async () => null }));
  });
  afterAll(async () => {
    setApiClient(null);
    await live?.close();
  });
  afterEach(() => {
    live?.reset();
    vi.restoreAllMocks();
  });
  return new Proxy({} as TestServer, {
    get(_target, key) {
      if (!live) throw new Error('The test server starts in beforeAll; use it inside tests and hooks');
      return live[key as keyof TestServer];
    },
  });
}
