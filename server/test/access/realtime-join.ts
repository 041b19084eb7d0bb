/*
 * Runs one sign-in and one join over a real WebSocket to the app's own port and turns the two
 * replies into a status. A message listener fills a queue, and each step sends a request, then
 * takes the next reply from that queue, so replies are matched to requests by order alone.
 */
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import type { CallerKind, Fixtures } from './fixtures.js';
import type { Answered } from './routes.js';

/**
 * Signs in on the change-feed socket as the caller and joins the owner's notification feed;
 * the outcome as an HTTP status: 401 for a refused sign-in, 403 for a refused join, 200 when
 * subscribed. The app must be listening.
 */
export async function realtimeJoin(f: Fixtures, caller: CallerKind): Promise<Answered> {
  const { port } = f.t.app.server.address() as AddressInfo;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/realtime`);
  try {
    const answers: Record<string, unknown>[] = [];
    let wake: () => void = () => undefined;
    // Attached before the socket opens, so a reply that comes before next() is called waits in the
    // queue.
    ws.on('message', (data) => {
      answers.push(JSON.parse(data.toString()) as Record<string, unknown>);
      wake();
    });
    const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const next = async (): Promise<Record<string, unknown> | null> => {
      while (answers.length === 0) {
        const arrived = new Promise<void>((resolve) => (wake = resolve));
        // A reply that came before the close still counts: null needs both a closed socket and an
        // empty queue.
        if ((await Promise.race([arrived.then(() => 'message'), closed.then(() => 'closed')])) === 'closed' && answers.length === 0) return null;
      }
      return answers.shift() ?? null;
    };

    const owner = f.users.owner.userId;
    ws.send(JSON.stringify({ type: 'auth', token: f.user(caller)?.token ?? '' }));
    const auth = await next();
    // A close without a reply gives null and so also counts as 401.
    if (auth?.type !== 'auth' || auth.status !== 'ok') return { answered: 401 };
    ws.send(
      JSON.stringify({ type: 'join', channel: `notifications-${owner}`, table: 'notification_table', schema: 'public', filter: `sent_to=eq.${owner}` }),
    );
    const joined = await next();
    if (joined?.type === 'status' && joined.status === 'SUBSCRIBED') return { answered: 200 };
    if (joined?.type === 'status' && joined.status === 'CHANNEL_ERROR') return { answered: 403 };
    throw new Error(`Unexpected answer to a join: ${JSON.stringify(joined)}`);
  } finally {
    ws.close();
  }
}
