import { once } from 'node:events';
import WebSocket from 'ws';
import type { TestUser } from './app.js';

export type FeedMessage = Record<string, unknown> & { type: string };

/** A socket of the live feed, signed in and following the user's notifications; messages are taken one at a time. */
export interface FeedSubscriber {
  next(): Promise<FeedMessage>;
  close(): void;
}

export async function subscribeToFeed(url: string, user: TestUser): Promise<FeedSubscriber> {
  const ws = new WebSocket(url);
  const queue: FeedMessage[] = [];
  const waiting: ((message: FeedMessage) => void)[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as FeedMessage;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  await once(ws, 'open');
  const next = () => (queue.length > 0 ? Promise.resolve(queue.shift()!) : new Promise<FeedMessage>((resolve) => waiting.push(resolve)));
  const expectNext = async (shape: Record<string, unknown>) => {
    const message = await next();
    for (const [key, value] of Object.entries(shape)) {
      if (message[key] !== value) throw new Error(`Expected ${key} ${String(value)}, got ${JSON.stringify(message)}`);
    }
  };
  ws.send(JSON.stringify({ type: 'auth', token: user.token }));
  await expectNext({ type: 'auth', status: 'ok' });
  ws.send(
    JSON.stringify({
      type: 'join',
      channel: `notifications-${user.userId}-1`,
      table: 'notification_table',
      schema: 'public',
      filter: `sent_to=eq.${user.userId}`,
      events: '*',
    }),
  );
  await expectNext({ type: 'status', status: 'SUBSCRIBED' });
  return { next, close: () => ws.close() };
}
