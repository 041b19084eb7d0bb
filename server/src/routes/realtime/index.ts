import type { FastifyPluginAsync } from 'fastify';
import websocket from '@fastify/websocket';
import type { AppContext } from '../../context.js';
import { ChangeFeed } from '../../services/feed/change-feed.js';
import { AccountSockets, RealtimeConnection, type ConnectionSettings, type Timers } from './connection.js';
import { callerForToken, isSessionLive } from './socket-caller.js';

const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const DEFAULTS: ConnectionSettings = {
  timers: systemTimers,
  pingIntervalMs: 25_000,
  authTimeoutMs: 10_000,
  joinTimeoutMs: 10_000,
  // The app opens one channel per mounted screen header; twenty leaves ample room.
  maxChannelsPerSocket: 20,
  // A few devices and browser tabs of one person.
  maxSocketsPerAccount: 10,
  // Far more than a reading client ever has queued (a change is a few KiB).
  maxBufferedBytes: 1024 * 1024,
};

/** The live change feed of the caller's notifications, a WebSocket at /realtime. */
export function realtimeRoutes(ctx: AppContext, options: Partial<ConnectionSettings> = {}): FastifyPluginAsync {
  const settings = { ...DEFAULTS, ...options };
  return async (app) => {
    const feed = new ChangeFeed(ctx.db);
    const accountSockets = new AccountSockets(settings.maxSocketsPerAccount);
    app.addHook('onClose', async () => feed.close());
    // Client messages are small JSON objects; nothing larger is ever needed.
    await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

    app.get('/realtime', { websocket: true }, (socket, request) => {
      new RealtimeConnection(socket, {
        feed,
        authenticate: (token) => callerForToken(ctx, token),
        isSessionLive: (caller) => isSessionLive(ctx.db, caller),
        accountSockets,
        settings,
        log: request.log,
      });
    });
  };
}
