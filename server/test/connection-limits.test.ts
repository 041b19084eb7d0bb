import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createTestApp, signInAs, type TestApp } from './helpers/app.js';

const PER_ADDRESS = 3;
let t: TestApp;
let url: string;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  t = await createTestApp({ UNAUTHENTICATED_SOCKETS_PER_ADDRESS: String(PER_ADDRESS), HEADERS_TIMEOUT_SECONDS: '15', REQUEST_TIMEOUT_SECONDS: '90' });
  // Port 0 lets the system pick a free port, which is why the address is read back only after
  // listen has finished.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/realtime`;
});
afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await t.close();
});

/** A socket once open; refused upgrades reject with the HTTP status. */
async function open(): Promise<WebSocket> {
  const socket = new WebSocket(url);
  sockets.push(socket);
  // The ws client emits unexpected-response when the server answers an upgrade with a plain HTTP
  // status. Turning it into a rejection lets the tests match on "HTTP 429".
  const refused = new Promise<never>((_resolve, reject) =>
    socket.on('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`))),
  );
  await Promise.race([once(socket, 'open'), refused]);
  return socket;
}

async function signIn(socket: WebSocket): Promise<void> {
  const user = await signInAs(t.ctx, 'user');
  socket.send(JSON.stringify({ type: 'auth', token: user.token }));
  // The listener is added in the same turn as the send, so the reply cannot arrive before anyone
  // waits for it.
  const [data] = await once(socket, 'message');
  expect(JSON.parse(String(data))).toMatchObject({ type: 'auth', status: 'ok' });
}

describe('connections of one client address', () => {
  it('may hold only so many live-feed sockets that have not signed in; signing in or closing makes room', async () => {
    // Three sockets use up PER_ADDRESS, so the next upgrade is refused.
    const waiting = [await open(), await open(), await open()];
    await expect(open()).rejects.toThrow('HTTP 429');

    // Signing in leaves two waiting sockets; the fourth makes it three again, and the one after
    // that is refused.
    await signIn(waiting[0]);
    const fourth = await open();
    await expect(open()).rejects.toThrow('HTTP 429');

    waiting[1].close();
    await once(waiting[1], 'close');
    // The server counts the close once it has seen it: the next upgrade may race it.
    let fifth: WebSocket | null = null;
    // A refusal becomes null and the loop tries again until the place is free.
    while (!fifth) fifth = await open().catch(() => null);
    // Signed-in sockets never count, however many.
    await signIn(fourth);
    await signIn(fifth);
    // With the fourth and fifth signed in, only waiting[2] still counts, so there is room. This
    // makes four signed-in sockets, more than the limit of three.
    await signIn(await open());
  });

  it('must send its headers, and its whole request, within the time-outs', () => {
    expect(t.app.server.headersTimeout).toBe(15_000);
    expect(t.app.server.requestTimeout).toBe(90_000);
  });
});
