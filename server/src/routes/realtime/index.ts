import type { FastifyPluginAsync } from 'fastify';
import websocket from '@fastify/websocket';
import type { AppContext } from '../../context.js';
import { SharedListener } from '../../db/shared-listener.js';
import { ChangeFeed } from '../../services/feed/change-feed.js';
import { AUTH_CHANGE_CHANNEL, parseAuthChange } from '../../services/identity/caller-cache.js';
import { RealtimeConnection, type ConnectionSettings, type Timers } from './connection.js';
import { SignedInSockets } from './signed-in-sockets.js';
import { callerForToken, currentRole } from './socket-caller.js';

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
    const signedIn = new SignedInSockets<RealtimeConnection>(settings.maxSocketsPerAccount);
    // The announcement that clears the caller cache in every process: a sign-out, an ended
    // session family or a role change reaches the sockets of every process at once.
    const recheck = (change: ReturnType<typeof parseAuthChange>) => {
      for (const connection of signedIn.concernedBy(change)) connection.recheckSignIn();
    };
    // An announcement missed while the connection was down may have been any socket's sign-out.
    const authChanges = new SharedListener(ctx.db, AUTH_CHANGE_CHANNEL, (payload) => recheck(parseAuthChange(payload)), () => recheck(null));
    const listening = async () => {
      await Promise.all([feed.ready(), authChanges.ready()]);
    };
    app.addHook('onClose', async () => {
      await Promise.all([feed.close(), authChanges.close()]);
    });
    // Client messages are small JSON objects; nothing larger is ever needed.
    await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

    app.get('/realtime', { websocket: true }, (socket, request) => {
      new RealtimeConnection(socket, {
        feed,
        listening,
        authenticate: (token) => callerForToken(ctx, token),
        currentRole: (caller) => currentRole(ctx.db, caller),
        signedIn,
        settings,
        log: request.log,
      });
    });
  };
}
