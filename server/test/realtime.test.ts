/*
 * Connects real WebSocket clients to the change feed and checks the whole conversation: sign-in,
 * joining a channel, delivery of notification changes, limits and forced closing. The helpers
 * build on one another, from connect through signedIn to joined, and each consumes the reply it
 * waits for, so a test's next read starts at a known point. Changes are made through HTTP, a
 * repository function or plain SQL and reach the sockets through the database's listen channel.
 * Tests of timeouts and pings start a feed of their own on manual timers. Since replies arrive in
 * order, a heartbeat often serves to prove that nothing came before it.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../src/app.js';
import { createContext, type AppContext } from '../src/context.js';
import type { Database } from '../src/db/database.js';
import { openPostgres } from '../src/db/pg-driver.js';
import { revokeSession } from '../src/db/repos/sessions.js';
import { AUTH_CHANGE_CHANNEL } from '../src/services/identity/caller-cache.js';
import type { ConnectionSettings, Timers } from '../src/routes/realtime/connection.js';
import { realtimeRoutes } from '../src/routes/realtime/index.js';
import { notifyUser } from '../src/services/notifications/notify-user.js';
import { createTestApp, signInAs, type TestApp, type TestUser } from './helpers/app.js';
import { joinMessage, openFeedSocket, type FeedMessage, type FeedSocket } from './helpers/feed-client.js';
import { databaseUrlFor, testDbKind } from './helpers/test-db-kind.js';

type Message = FeedMessage;
type Client = FeedSocket;

/**
 * Sockets are collected here so that the final cleanup can cut them even when a test fails
 * halfway.
 */
const clients: Client[] = [];

async function connect(url: string, options: WebSocket.ClientOptions = {}): Promise<Client> {
  const client = await openFeedSocket(url, options);
  clients.push(client);
  return client;
}

/**
 * Reads the confirmation before returning, so the next message a test receives belongs to its own
 * request.
 */
async function signedIn(url: string, user: TestUser, options?: WebSocket.ClientOptions): Promise<Client> {
  const client = await connect(url, options);
  client.send({ type: 'auth', token: user.token });
  expect(await client.next()).toEqual({ type: 'auth', status: 'ok', user_id: user.userId });
  return client;
}

/**
 * Decodes the middle part of the token to read the session id, without checking the signature.
 * That is enough here, as the token comes from the test's own sign-in.
 */
function sessionOf(user: TestUser): string {
  return JSON.parse(Buffer.from(user.token.split('.')[1], 'base64url').toString()).sid as string;
}

/** The messages a client had been sent until it closed. */
async function untilClosed(client: Client): Promise<{ messages: Message[]; code: number }> {
  // Every message arrives before the close, so once closed they are all in the queue, even
  // when the socket had closed before this was called.
  const { code } = await client.closed;
  return { messages: client.rest(), code };
}

/**
 * Waits for SUBSCRIBED, so a change made after this returns cannot slip by before the subscription
 * exists. Fields in extra are passed to the join message, for example to choose a channel or
 * events.
 */
async function joined(url: string, user: TestUser, extra: Record<string, unknown> = {}): Promise<Client> {
  const client = await signedIn(url, user);
  client.send(joinMessage(user, extra));
  expect(await client.next()).toMatchObject({ type: 'status', status: 'SUBSCRIBED' });
  return client;
}

async function listenUrl(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose a free port, which is then read back from the server's address.
  // Several feeds can therefore run at once.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/realtime`;
}

/** Timers that only fire when the test moves time on. */
function manualTimers() {
  let now = 0;
  let nextId = 1;
  // Pending timers by id. The field every is null for a one-time timer and holds the period for a
  // repeating one.
  const tasks = new Map<number, { at: number; every: number | null; run: () => void }>();
  const timers: Timers = {
    // The comma expression stores the task under the current id, then returns that same id while
    // raising the counter for the next timer.
    setTimeout: (run, ms) => (tasks.set(nextId, { at: now + ms, every: null, run }), nextId++),
    clearTimeout: (id) => tasks.delete(id as number),
    setInterval: (run, ms) => (tasks.set(nextId, { at: now + ms, every: ms, run }), nextId++),
    clearInterval: (id) => tasks.delete(id as number),
  };
  // Runs everything due within the next ms in time order, then leaves the clock at the end of the
  // span. With a 10,000 ms interval, advance(25,000) fires it at 10,000 and 20,000.
  function advance(ms: number): void {
    const until = now + ms;
    for (;;) {
      // The earliest task is searched anew on each pass, because running one may add or clear
      // others. Equal times run in the order in which the timers were set.
      const due = [...tasks.entries()].filter(([, task]) => task.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, task] = due;
      // The clock stands at the task's own time while it runs, so a timer it sets counts from
      // there and can still fire within the same advance.
      now = task.at;
      // A one-time timer is removed and a repeating one moved on before its callback runs, so the
      // callback may clear or replace timers freely.
      if (task.every === null) tasks.delete(id);
      else task.at += task.every;
      task.run();
    }
    now = until;
  }
  return { timers, advance };
}

/** The change feed alone, on manual timers, over the given context. */
async function startFeedOnly(ctx: AppContext, settings: Partial<ConnectionSettings> = {}) {
  const { timers, advance } = manualTimers();
  const app = Fastify();
  // The settings come after the timers in the spread, so a test can lower limits while the manual
  // clock stays in place.
  await app.register(realtimeRoutes(ctx, { timers, ...settings }));
  const url = await listenUrl(app);
  apps.push(app);
  return { url, advance };
}

/** The test database through connections of its own, as another instance holds them (closed at the end). */
async function secondDatabase(): Promise<Database> {
  // The embedded database has no second set of connections here, so the same one is shared and
  // only the feed instance is separate.
  if (testDbKind() !== 'postgres') return t.db;
  const { rows } = await t.db.query<{ name: string }>('SELECT current_database() AS name');
  const db = await openPostgres(databaseUrlFor(rows[0].name), 2);
  databases.push(db);
  return db;
}

let t: TestApp;
let url: string;
const databases: Database[] = [];
let alice: TestUser;
let bob: TestUser;
const apps: FastifyInstance[] = [];

beforeAll(async () => {
  t = await createTestApp();
  url = await listenUrl(t.app);
});
// Fresh accounts for each test: sockets stay open until the end, and an account may hold only a few.
beforeEach(async () => {
  alice = await signInAs(t.ctx, 'user');
  bob = await signInAs(t.ctx, 'user');
});
// Sockets are cut first so that no open connection holds up closing an app. The extra databases
// follow the apps that use them, and the shared app goes last.
afterAll(async () => {
  for (const client of clients) client.ws.terminate();
  for (const app of apps) await app.close();
  for (const db of databases) await db.close();
  await t.close();
});

describe('signing in on the socket', () => {
  it.each([
    ['a join before signing in', () => ({ type: 'join', channel: 'x' }), 'UNAUTHORIZED'],
    ['a forged token', () => ({ type: 'auth', token: 'not.a.token' }), 'INVALID_TOKEN'],
    ['no token', () => ({ type: 'auth' }), 'UNAUTHORIZED'],
  ])('refuses %s and closes', async (_case, first, code) => {
    // Each case sends a bad first message on a fresh socket. The error must arrive before the
    // close, so that the client learns the reason.
    const client = await connect(url);
    client.send(first());
    expect(await client.next()).toMatchObject({ type: 'error', code });
    expect((await client.closed).code).toBe(4401);
  });

  it('refuses the token of a session that has ended', async () => {
    const user = await signInAs(t.ctx, 'user');
    const verified = await t.ctx.tokens.verify(user.token);
    // Narrows the result to the variant that carries claims. A refusal here would be a broken
    // setup, not the case under test.
    if ('reason' in verified) throw new Error('token refused');
    // The token still verifies by itself; what has ended is its session row. The refusal therefore
    // has to come from looking up the session.
    await revokeSession(t.db, verified.claims.sid, 'logout');
    const client = await connect(url);
    client.send({ type: 'auth', token: user.token });
    expect(await client.next()).toMatchObject({ type: 'error', code: 'SESSION_ENDED' });
    expect((await client.closed).code).toBe(4401);
  });

  it('answers a heartbeat with its ref, and a message that is not JSON with an error', async () => {
    const client = await signedIn(url, alice);
    client.send({ type: 'heartbeat', ref: '17' });
    expect(await client.next()).toEqual({ type: 'heartbeat', ref: '17' });
    // Sent on the raw socket, because the helper takes objects and this text must not be JSON.
    client.ws.send('not json');
    expect(await client.next()).toMatchObject({ type: 'error', code: 'BAD_MESSAGE' });
  });
});

describe('hostile messages', () => {
  it.each([
    ['binary data', (ws: WebSocket) => ws.send(Buffer.from([1, 2, 3])), 'Each message must be a JSON object with a type.'],
    ['a JSON list', (ws: WebSocket) => ws.send('[1]'), 'Each message must be a JSON object with a type.'],
    // Echoing a ref this deep would exhaust the stack of the whole process.
    ['a heartbeat whose ref nests 30,000 levels', (ws: WebSocket) => ws.send(`{"type":"heartbeat","ref":${'['.repeat(30_000)}${']'.repeat(30_000)}}`), /nests deeper than 32 levels/],
    ['a NUL in a channel name', (ws: WebSocket) => ws.send(JSON.stringify({ type: 'leave', channel: 'a\u0000' })), /"channel" contains a NUL/],
  ])('answers %s with BAD_MESSAGE and stays open', async (_case, sendHostile, message) => {
    const client = await signedIn(url, alice);
    sendHostile(client.ws);
    expect(await client.next()).toMatchObject({ type: 'error', code: 'BAD_MESSAGE', message: expect.stringMatching(message) });
    // An answered heartbeat shows that the socket survived the bad message, still signed in and in
    // working order.
    client.send({ type: 'heartbeat', ref: 'still here' });
    expect(await client.next()).toEqual({ type: 'heartbeat', ref: 'still here' });
  });
});

describe('joining a channel', () => {
  // The extra fields are functions because alice and bob are signed in before each test, after
  // this table has been built.
  it.each([
    ["another user's rows", () => ({ filter: `sent_to=eq.${bob.userId}` }), 'You can only follow your own notifications.'],
    ['another table', () => ({ table: 'user_table' }), 'Only notification_table can be followed.'],
    ['another schema', () => ({ schema: 'private' }), 'Only the public schema can be followed.'],
    ['no filter', () => ({ filter: undefined }), 'The filter must be sent_to=eq.<your user id>.'],
    ['a filter on another column', () => ({ filter: `sent_by=eq.${alice.userId}` }), 'The filter must be sent_to=eq.<your user id>.'],
    ['another operator', () => ({ filter: `sent_to=neq.${bob.userId}` }), 'The filter must be sent_to=eq.<your user id>.'],
    ['unknown events', () => ({ events: ['TRUNCATE'] }), 'events must be "*" or a list of INSERT, UPDATE and DELETE.'],
  ])('refuses %s with CHANNEL_ERROR', async (_case, extra, message) => {
    const client = await signedIn(url, alice);
    client.send(joinMessage(alice, extra()));
    // A refused join answers on the channel's own name with a status, not with a general error, so
    // a client can tell which join failed.
    expect(await client.next()).toEqual({ type: 'status', channel: `notifications-${alice.userId}-1`, status: 'CHANNEL_ERROR', message });
  });

  it('delivers inserts, updates and deletes of the own rows with the rows before and after', async () => {
    const client = await joined(url, alice);
    const channel = `notifications-${alice.userId}-1`;
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/notifications/send',
      headers: alice.headers,
      payload: { user_id: alice.userId, title: 'Report Received', body: 'Thanks', type: 'info', data: { url: '/user/home' } },
    });
    // The three changes below are made to this one row, so each message can be matched by its id.
    const id = sent.json().notification_id;

    const inserted = await client.next();
    expect(inserted).toMatchObject({ type: 'change', channel, schema: 'public', table: 'notification_table', event: 'INSERT', old: null });
    expect(inserted.new).toMatchObject({ notification_id: id, sent_to: alice.userId, title: 'Report Received', is_read: false, data: { url: '/user/home' } });

    await t.app.inject({ method: 'PATCH', url: `/api/notifications/${id}/read`, headers: alice.headers });
    const updated = await client.next();
    // The old row must show the value before the change and the new one the value after. An insert
    // has no old row and a delete no new one.
    expect(updated).toMatchObject({ event: 'UPDATE', old: { notification_id: id, is_read: false }, new: { notification_id: id, is_read: true } });

    await t.app.inject({ method: 'DELETE', url: `/api/notifications/${id}`, headers: alice.headers });
    expect(await client.next()).toMatchObject({ event: 'DELETE', new: null, old: { notification_id: id, is_read: true } });
  });

  it("does not deliver another user's changes", async () => {
    const aliceClient = await joined(url, alice);
    const bobClient = await joined(url, bob);
    await notifyUser(t.db, { sentTo: alice.userId, sentBy: null, title: 'For Alice' });
    // Reading Alice's message first shows that her change has been handed out before Bob's is
    // made.
    expect((await aliceClient.next()).new).toMatchObject({ title: 'For Alice' });
    await notifyUser(t.db, { sentTo: bob.userId, sentBy: null, title: 'For Bob' });
    // Changes arrive in order: had Bob heard Alice's, it would come first.
    expect((await bobClient.next()).new).toMatchObject({ title: 'For Bob' });
  });

  it('delivers only the events asked for, and nothing after leaving', async () => {
    const client = await joined(url, alice, { channel: 'updates', events: ['UPDATE'] });
    // A second socket that follows every event acts as a witness: once it has received a change,
    // that change has passed through the feed.
    const other = await joined(url, alice, { channel: 'all' });
    const record = await notifyUser(t.db, { sentTo: alice.userId, sentBy: null, title: 'Quiet insert' });
    expect(await other.next()).toMatchObject({ event: 'INSERT' });
    await t.db.query('UPDATE notification_table SET is_read = true WHERE notification_id = $1', [record!.notification_id]);
    // The next message of the narrower socket is the update, so the earlier insert was not sent to
    // it.
    expect(await client.next()).toMatchObject({ channel: 'updates', event: 'UPDATE' });
    expect(await other.next()).toMatchObject({ event: 'UPDATE' });

    client.send({ type: 'leave', channel: 'updates' });
    expect(await client.next()).toEqual({ type: 'status', channel: 'updates', status: 'CLOSED' });
    await t.db.query('UPDATE notification_table SET is_read = false WHERE notification_id = $1', [record!.notification_id]);
    // The witness has the update by now. If the socket that left had been sent it too, it would
    // come before the heartbeat's answer below.
    expect(await other.next()).toMatchObject({ event: 'UPDATE' });
    client.send({ type: 'heartbeat', ref: 'after' });
    expect(await client.next()).toEqual({ type: 'heartbeat', ref: 'after' });
  });
});

describe('limits', () => {
  // Low limits keep the cases short: three channels, two sockets and 64 KB are passed after a few
  // messages.
  const limits = { maxChannelsPerSocket: 3, maxSocketsPerAccount: 2, maxBufferedBytes: 64 * 1024 };
  /** A heartbeat whose echo is about 60 KB: a few of them fill any buffer quickly. */
  const bigHeartbeat = { type: 'heartbeat', ref: 'x'.repeat(60_000) };

  it('sends a change once per socket, naming every channel that follows its event', async () => {
    const user = await signInAs(t.ctx, 'user');
    const client = await joined(url, user, { channel: 'a' });
    client.send(joinMessage(user, { channel: 'b' }));
    client.send(joinMessage(user, { channel: 'deletes', events: ['DELETE'] }));
    // Joining a again is confirmed like a new join, but the channel must not be listed twice in
    // the change that follows.
    client.send(joinMessage(user, { channel: 'a' }));
    for (let i = 0; i < 3; i += 1) expect(await client.next()).toMatchObject({ type: 'status', status: 'SUBSCRIBED' });
    await notifyUser(t.db, { sentTo: user.userId, sentBy: null, title: 'Once' });
    // Channels a and b both follow inserts and share one message; the channel for deletes is not
    // named. The heartbeat below shows that no second copy followed.
    expect(await client.next()).toMatchObject({ type: 'change', channel: 'a', channels: ['a', 'b'], event: 'INSERT', new: { title: 'Once' } });
    client.send({ type: 'heartbeat', ref: 'then' });
    expect(await client.next()).toEqual({ type: 'heartbeat', ref: 'then' });
  });

  it.each([
    [
      'a channel past the limit of one socket',
      async (feedUrl: string, user: TestUser) => {
        const client = await signedIn(feedUrl, user);
        // The fourth join is one too many. The replies come in order, so three confirmations are
        // read before the refusal.
        for (const channel of ['1', '2', '3', '4']) client.send(joinMessage(user, { channel }));
        for (let i = 0; i < 3; i += 1) expect(await client.next()).toMatchObject({ status: 'SUBSCRIBED' });
        expect(await client.next()).toEqual({
          type: 'status',
          channel: '4',
          status: 'CHANNEL_ERROR',
          message: 'A connection may follow at most 3 channels; leave one first.',
        });
        // Rejoining a channel it follows, or joining after a leave, stays allowed.
        client.send(joinMessage(user, { channel: '1' }));
        // Leaving 2 brings the count from three to two, which makes room for 4. The server handles
        // the messages in the order sent, so no wait is needed between them.
        client.send({ type: 'leave', channel: '2' });
        client.send(joinMessage(user, { channel: '4' }));
        expect(await client.next()).toMatchObject({ channel: '1', status: 'SUBSCRIBED' });
        expect(await client.next()).toMatchObject({ channel: '2', status: 'CLOSED' });
        expect(await client.next()).toMatchObject({ channel: '4', status: 'SUBSCRIBED' });
      },
    ],
    [
      'a socket past the limit of one account',
      async (feedUrl: string, user: TestUser) => {
        const first = await signedIn(feedUrl, user);
        await signedIn(feedUrl, user);
        // This socket may connect, but signing in is refused: the account is not known before
        // that, so the limit can apply only then.
        const third = await connect(feedUrl);
        third.send({ type: 'auth', token: user.token });
        expect(await third.next()).toMatchObject({ type: 'error', code: 'TOO_MANY_CONNECTIONS' });
        expect((await third.closed).code).toBe(4429);
        // A socket that closes makes room for the next.
        first.ws.close();
        // Signing in again before the first socket has closed could still meet the full limit of
        // two.
        await first.closed;
        await signedIn(feedUrl, user);
      },
    ],
    [
      'a reader that stops reading',
      async (feedUrl: string, user: TestUser) => {
        const client = await signedIn(feedUrl, user);
        client.ws.pause();
        // The echoes add up to about 24 MB against a limit of 64 KB, more than network buffers are
        // likely to absorb. The server must drop the socket instead of storing the rest.
        for (let i = 0; i < 400; i += 1) client.send(bigHeartbeat);
        // Code 1006 means that the connection ended without a closing handshake, which a client
        // that no longer reads could not complete.
        expect(await client.closed).toMatchObject({ code: 1006 });
      },
    ],
  ])('holds against %s', async (_case, attack) => {
    // Each case gets its own feed and a new account, so the sockets counted against the limits are
    // its own.
    const { url: feedUrl } = await startFeedOnly(t.ctx, limits);
    await attack(feedUrl, await signInAs(t.ctx, 'user'));
  });

  it('keeps serving other subscribers while one account floods its sockets and stops reading', async () => {
    const { url: feedUrl } = await startFeedOnly(t.ctx, limits);
    const flooder = await signInAs(t.ctx, 'user');
    const reader = await signInAs(t.ctx, 'user');
    const served = await joined(feedUrl, reader);
    const floods = await Promise.all([joined(feedUrl, flooder), joined(feedUrl, flooder)]);
    for (const flood of floods) {
      // The channel from joined is the first of three, so 2 and 3 are accepted and 4 is refused.
      // Each flooding socket thus holds as many channels as allowed.
      for (const channel of ['2', '3', '4']) flood.send(joinMessage(flooder, { channel }));
      flood.ws.pause();
      for (let i = 0; i < 400; i += 1) flood.send(bigHeartbeat);
    }
    // Large changes for the flooding account pile up alongside its echoes, so both kinds of
    // outgoing data press on the limit.
    await Promise.all(
      Array.from({ length: 20 }, () => notifyUser(t.db, { sentTo: flooder.userId, sentBy: null, title: 'x'.repeat(4000) })),
    );
    await notifyUser(t.db, { sentTo: reader.userId, sentBy: null, title: 'Still served' });
    // The reader's first message is its own change, so the flood neither delayed it for good nor
    // leaked into its socket.
    expect(await served.next()).toMatchObject({ type: 'change', new: { title: 'Still served' } });
    for (const flood of floods) expect(await flood.closed).toMatchObject({ code: 1006 });
  });
});

describe('when the sign-in ends or changes', () => {
  // Manual timers that are never moved on: no ping comes to the rescue, the announcement alone acts.
  it('closes the sockets of a session signed out through another instance at once, delivering nothing after', async () => {
    // The feed runs on other connections than the app that handles the logout, so it can learn of
    // it only through the database.
    const otherDb = await secondDatabase();
    const other = await startFeedOnly({ ...t.ctx, db: otherDb });
    const user = await signInAs(t.ctx, 'user');
    const client = await joined(other.url, user, { channel: 'mine' });
    // Another account on the same feed, which has to stay connected: ending one session must not
    // close the others.
    const bystander = await joined(other.url, alice);

    const out = await t.app.inject({ method: 'POST', url: '/identity/logout', headers: user.headers });
    expect(out.statusCode).toBe(204);
    // Created after the logout was answered. The exact list of messages below has no change in it,
    // so this one was held back.
    await notifyUser(t.db, { sentTo: user.userId, sentBy: null, title: 'After sign-out' });

    expect(await untilClosed(client)).toEqual({
      messages: [
        { type: 'status', channel: 'mine', status: 'CLOSED', message: 'Your session has ended.' },
        { type: 'error', code: 'SESSION_ENDED', message: 'Your session has ended. Please sign in again.' },
      ],
      code: 4401,
    });
    bystander.send({ type: 'heartbeat', ref: 'still here' });
    expect(await bystander.next()).toEqual({ type: 'heartbeat', ref: 'still here' });
  });

  it('closes the sockets of a session family ended for a reused refresh token', async () => {
    const { url: feedUrl } = await startFeedOnly(t.ctx);
    const user = await signInAs(t.ctx, 'user');
    const client = await joined(feedUrl, user);

    // Ends the session directly in the database, without the logout route. The feed has to react
    // to the stored change itself, whatever made it.
    await revokeSession(t.db, sessionOf(user), 'reuse_detected');

    expect((await untilClosed(client)).code).toBe(4401);
  });

  it('closes every socket of an account whose role changes, delivering nothing after; it connects again under the new role', async () => {
    const { url: feedUrl } = await startFeedOnly(t.ctx);
    const admin = await signInAs(t.ctx, 'admin');
    const user = await signInAs(t.ctx, 'user');
    // Two sockets of one account, because a role belongs to the account and both must be closed,
    // not just one.
    const sockets = await Promise.all([joined(feedUrl, user), joined(feedUrl, user)]);

    const changed = await t.app.inject({
      method: 'PUT',
      url: `/api/admin/users/${user.userId}/role`,
      headers: admin.headers,
      payload: { role: 'Staff' },
    });
    expect(changed.statusCode).toBe(200);
    // If the feed sent this before checking the role again, it would show up among the messages
    // collected below.
    await notifyUser(t.db, { sentTo: user.userId, sentBy: null, title: 'After the change' });

    for (const socket of sockets) {
      expect(await untilClosed(socket)).toEqual({
        messages: [{ type: 'error', code: 'ROLE_CHANGED', message: 'Your role has changed. Connect again.' }],
        code: 4403,
      });
    }
    // The old token still signs in, so the client needs no new login; the new connection is simply
    // made under the current role.
    const again = await joined(feedUrl, user);
    await notifyUser(t.db, { sentTo: user.userId, sentBy: null, title: 'Under the new role' });
    expect((await again.next()).new).toMatchObject({ title: 'Under the new role' });
  });

  it('holds changes while the sign-in is checked again and sends them once it holds', async () => {
    const { url: feedUrl } = await startFeedOnly(t.ctx);
    const user = await signInAs(t.ctx, 'user');
    const client = await joined(feedUrl, user);

    // A session whose end is brought forward, yet still live: announced, checked, kept.
    await t.db.query(`UPDATE auth_session SET expires_at = expires_at - interval '1 day' WHERE session_id = $1`, [sessionOf(user)]);
    await notifyUser(t.db, { sentTo: user.userId, sentBy: null, title: 'Kept' });

    // The notification came in right after the announcement. It must be delivered late rather than
    // be lost during the check.
    expect((await client.next()).new).toMatchObject({ title: 'Kept' });
  });
});

describe('liveness', () => {
  it('keeps a socket that answers pings and drops one that does not', async () => {
    const { url: feedUrl, advance } = await startFeedOnly(t.ctx);
    const answering = await signedIn(feedUrl, alice);
    // With autoPong off, the client receives pings but does not answer them, as a dead connection
    // would look to the server.
    const silent = await signedIn(feedUrl, bob, { autoPong: false });
    // The listeners are set before time moves, since a ping sent earlier than that would be missed
    // and the wait would not end.
    const pinged = Promise.all([once(answering.ws, 'ping'), once(silent.ws, 'ping')]);
    advance(25_000);
    await pinged;
    // The pong went out before this heartbeat, so the server has seen it once the reply is back.
    answering.send({ type: 'heartbeat' });
    expect(await answering.next()).toMatchObject({ type: 'heartbeat' });

    const pingedAgain = once(answering.ws, 'ping');
    // At the second round the silent socket still owes an answer to the first ping and is dropped,
    // while the answering one is pinged again.
    advance(25_000);
    expect((await silent.closed).code).toBe(1006);
    await pingedAgain;
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
  });

  // Should an announcement be lost (a dropped listening connection), the next ping still finds out.
  it.each([
    ['the session has ended', (user: TestUser) => t.ctx.identity.signOut(sessionOf(user)), ['CLOSED', 'SESSION_ENDED'], 4401],
    ['the role has changed', (user: TestUser) => t.db.query(`UPDATE user_table SET user_type = 'guard' WHERE user_id = $1`, [user.userId]), ['ROLE_CHANGED'], 4403],
  ])('closes the socket at the next ping once %s, unannounced', async (_case, change, messages, closeCode) => {
    // Replaces the handler for sign-in changes with one that does nothing, and leaves other
    // channels working. The feed believes that it listens but hears no announcement.
    const deaf: Database = { ...t.db, listen: (channel, handler) => t.db.listen(channel, channel === AUTH_CHANGE_CHANNEL ? () => {} : handler) };
    const { url: feedUrl, advance } = await startFeedOnly({ ...t.ctx, db: deaf });
    const user = await signInAs(t.ctx, 'user');
    const client = await joined(feedUrl, user, { channel: 'mine' });
    await change(user);
    // The heartbeat proves that the change alone did not close the socket, so the closing below is
    // the work of the ping check.
    client.send({ type: 'heartbeat', ref: 'still open' });
    expect(await client.next()).toEqual({ type: 'heartbeat', ref: 'still open' });

    advance(25_000);
    // Looks for the word among all values of a message, as it may stand under status or under
    // code. The expected words are read in order.
    for (const message of messages) expect(Object.values(await client.next())).toContain(message);
    expect((await client.closed).code).toBe(closeCode);
  });

  it('closes a socket that does not sign in in time', async () => {
    const { url: feedUrl, advance } = await startFeedOnly(t.ctx);
    const client = await connect(feedUrl);
    // The server has set its timer once it answers.
    client.send({ type: 'heartbeat' });
    // Takes the heartbeat's reply off the queue, so that the next message read is the timeout
    // error.
    await client.next();
    // The deadline is ten seconds after connecting. Moving the clock before the server had set its
    // timer would leave that timer unfired.
    advance(10_000);
    expect(await client.next()).toMatchObject({ type: 'error', code: 'AUTH_TIMEOUT' });
    expect((await client.closed).code).toBe(4408);
  });
});

describe('when the database cannot be listened to', () => {
  it('answers TIMED_OUT when listening does not start in time', async () => {
    let listenCalled!: () => void;
    const called = new Promise<void>((resolve) => (listenCalled = resolve));
    // Signals that listening was requested, then returns a promise that does not settle, as a
    // database that stops answering would.
    const db: Database = { ...t.db, listen: () => (listenCalled(), new Promise(() => {})) };
    const { url: feedUrl, advance } = await startFeedOnly({ ...t.ctx, db });
    const client = await signedIn(feedUrl, alice);
    client.send(joinMessage(alice));
    // Time may move only after the feed has asked to listen. Advancing sooner could pass before
    // the deadline for listening has been set.
    await called;
    advance(10_000);
    expect(await client.next()).toMatchObject({ type: 'status', status: 'TIMED_OUT' });
  });

  it('answers CHANNEL_ERROR when listening fails, and listens again on the next join', async () => {
    let calls = 0;
    const db: Database = {
      ...t.db,
      // Only the first call is refused; later ones reach the real database, so a second try can
      // succeed.
      listen: (channel, handler) => (++calls === 1 ? Promise.reject(new Error('connection refused')) : t.db.listen(channel, handler)),
    };
    const { url: feedUrl } = await startFeedOnly({ ...t.ctx, db });
    const client = await signedIn(feedUrl, alice);
    client.send(joinMessage(alice));
    expect(await client.next()).toMatchObject({ status: 'CHANNEL_ERROR', message: 'Live updates are unavailable right now.' });
    // The same socket joins the same channel again. It works only if the failed attempt is not
    // kept and reused, and the notification below shows that changes really arrive.
    client.send(joinMessage(alice));
    expect(await client.next()).toMatchObject({ status: 'SUBSCRIBED' });
    await notifyUser(t.db, { sentTo: alice.userId, sentBy: null, title: 'After recovery' });
    expect((await client.next()).new).toMatchObject({ title: 'After recovery' });
  });
});

describe('several instances on one database', () => {
  it('delivers a change made through one instance to a subscriber of another', async () => {
    const secondDb = await secondDatabase();
    // A complete second app with a context of its own, not just the feed, so the two share nothing
    // but the database and the settings.
    const second = await buildApp(await createContext(t.ctx.config, secondDb), { logger: false });
    const secondUrl = await listenUrl(second);
    try {
      const client = await joined(secondUrl, alice);
      const sent = await t.app.inject({
        method: 'POST',
        url: '/api/notifications/send',
        headers: alice.headers,
        payload: { user_id: alice.userId, title: 'Across instances', body: 'x', type: 'info', data: {} },
      });
      expect(sent.statusCode).toBe(200);
      expect(await client.next()).toMatchObject({ event: 'INSERT', new: { title: 'Across instances' } });
    } finally {
      // This app is not on the list that the final cleanup closes, so it is closed here even when
      // a check fails.
      await second.close();
    }
  });
});
