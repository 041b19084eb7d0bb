import { once } from 'node:events';
import WebSocket from 'ws';
import type { TestUser } from './app.js';

export type FeedMessage = Record<string, unknown> & { type: string };

/** A `ws` client of the live feed that queues what the server sends, to be taken one message at a time. */
export interface FeedSocket {
  ws: WebSocket;
  send(message: Record<string, unknown>): void;
  next(): Promise<FeedMessage>;
  /** Takes every message queued and not yet taken. */
  rest(): FeedMessage[];
  closed: Promise<{ code: number; reason: string }>;
}

export async function openFeedSocket(url: string, options: WebSocket.ClientOptions = {}): Promise<FeedSocket> {
  const ws = new WebSocket(url, options);
  const queue: FeedMessage[] = [];
  const waiting: ((message: FeedMessage) => void)[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as FeedMessage;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await once(ws, 'open');
  return {
    ws,
    send: (message) => ws.send(JSON.stringify(message)),
    next: () => {
      const queued = queue.shift();
      return queued ? Promise.resolve(queued) : new Promise((resolve) => waiting.push(resolve));
    },
    rest: () => queue.splice(0),
    closed,
  };
}

/** The join of the user's own notifications, as the app sends it; `extra` changes any field. */
export function joinMessage(user: TestUser, extra: Record<string, unknown> = {}) {
  return {
    type: 'join',
    channel: `notifications-${user.userId}-1`,
    table: 'notification_table',
    schema: 'public',
    filter: `sent_to=eq.${user.userId}`,
    events: '*',
    ...extra,
  };
}

/** A socket of the live feed, signed in and following the user's notifications. */
export interface FeedSubscriber {
  next(): Promise<FeedMessage>;
  close(): void;
}

export async function subscribeToFeed(url: string, user: TestUser): Promise<FeedSubscriber> {
  const socket = await openFeedSocket(url);
  const expectNext = async (shape: Record<string, unknown>) => {
    const message = await socket.next();
    for (const [key, value] of Object.entries(shape)) {
      if (message[key] !== value) throw new Error(`Expected ${key} ${String(value)}, got ${JSON.stringify(message)}`);
    }
  };
  socket.send({ type: 'auth', token: user.token });
  await expectNext({ type: 'auth', status: 'ok' });
  socket.send(joinMessage(user));
  await expectNext({ type: 'status', status: 'SUBSCRIBED' });
  return { next: socket.next, close: () => socket.ws.close() };
}
