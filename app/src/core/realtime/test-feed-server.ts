import type { AddressInfo } from 'node:net';
import { WebSocket as WsSocket, WebSocketServer, type WebSocket } from 'ws';
import type { FeedSocket } from './change-feed';

export interface FeedMessage {
  type: string;
  [field: string]: unknown;
}

interface Joined {
  socket: WebSocket;
  userId: string;
}

/** Tokens of the test server name their user: "token:<user id>". Anything else is refused. */
export const tokenFor = (userId: string) => `token:${userId}`;

/** Opens client sockets with the `ws` package, Node's stand-in for the browser's WebSocket. */
export const wsSocket = (url: string) => new WsSocket(url) as unknown as FeedSocket;

/**
 * A real WebSocket server on a free local port that speaks the change-feed protocol: an auth
 * message first, then joins and leaves of named channels, heartbeats echoed, and changes pushed
 * by the test once to every socket that follows the row's recipient.
 */
export async function startFeedServer() {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const received: FeedMessage[] = [];
  const waiters: { type: string; resolve: (message: FeedMessage) => void }[] = [];
  const closeWaiters: (() => void)[] = [];
  const joined = new Map<string, Joined>();
  const sockets = new Set<WebSocket>();
  const behaviour = { answerJoins: true, answerHeartbeats: true };

  const send = (socket: WebSocket, message: FeedMessage) => socket.send(JSON.stringify(message));

  function handle(socket: WebSocket, userId: string | null, message: FeedMessage): string | null {
    switch (message.type) {
      case 'auth': {
        const token = typeof message.token === 'string' ? message.token : '';
        if (!token.startsWith('token:')) {
          send(socket, { type: 'error', code: 'INVALID_TOKEN', message: 'Your sign-in is not valid. Please sign in again.' });
          socket.close(4401, 'INVALID_TOKEN');
          return null;
        }
        const user = token.slice('token:'.length);
        send(socket, { type: 'auth', status: 'ok', user_id: user });
        return user;
      }
      case 'join': {
        if (!behaviour.answerJoins || !userId) return userId;
        const channel = String(message.channel);
        if (message.table !== 'notification_table' || message.filter !== `sent_to=eq.${userId}`) {
          send(socket, { type: 'status', channel, status: 'CHANNEL_ERROR', message: 'You can only follow your own notifications.' });
          return userId;
        }
        joined.set(channel, { socket, userId });
        send(socket, { type: 'status', channel, status: 'SUBSCRIBED' });
        return userId;
      }
      case 'leave': {
        const channel = String(message.channel);
        joined.delete(channel);
        send(socket, { type: 'status', channel, status: 'CLOSED' });
        return userId;
      }
      case 'heartbeat':
        if (behaviour.answerHeartbeats) send(socket, { type: 'heartbeat', ref: message.ref ?? null });
        return userId;
      default:
        return userId;
    }
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    let userId: string | null = null;
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as FeedMessage;
      received.push(message);
      userId = handle(socket, userId, message);
      for (const waiter of waiters.filter((entry) => entry.type === message.type)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(message);
      }
    });
    socket.on('close', () => {
      sockets.delete(socket);
      for (const [channel, entry] of joined) if (entry.socket === socket) joined.delete(channel);
      closeWaiters.splice(0).forEach((resolve) => resolve());
    });
  });

  return {
    url: `ws://127.0.0.1:${port}/realtime`,
    received,
    behaviour,
    /** Resolves with the next message of this type that a client sends. */
    next: (type: string) => new Promise<FeedMessage>((resolve) => waiters.push({ type, resolve })),
    /** Resolves when a client socket has closed. */
    nextClose: () => new Promise<void>((resolve) => closeWaiters.push(resolve)),
    openSockets: () => sockets.size,
    joinedChannels: () => [...joined.keys()],
    /** Sends a change of a notification row once to every socket following its recipient, naming its channels. */
    push(event: 'INSERT' | 'UPDATE' | 'DELETE', rows: { new?: Record<string, unknown>; old?: Record<string, unknown> }) {
      const recipient = String((event === 'DELETE' ? rows.old : rows.new)?.sent_to);
      const bySocket = new Map<WebSocket, string[]>();
      for (const [channel, entry] of joined) {
        if (entry.userId === recipient) bySocket.set(entry.socket, [...(bySocket.get(entry.socket) ?? []), channel]);
      }
      for (const [socket, channels] of bySocket) {
        send(socket, {
          type: 'change',
          channel: channels[0],
          channels,
          schema: 'public',
          table: 'notification_table',
          event,
          new: rows.new ?? null,
          old: rows.old ?? null,
        });
      }
    },
    /** Cuts every connection without a closing handshake, as a lost network does. */
    dropAll() {
      sockets.forEach((socket) => socket.terminate());
    },
    async close() {
      sockets.forEach((socket) => socket.terminate());
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type FeedServer = Awaited<ReturnType<typeof startFeedServer>>;
