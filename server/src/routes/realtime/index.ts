import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { AppContext } from '../../context.js';
import { tooManyRequests } from '../../http/errors.js';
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

/**
 * The sockets of each client address that have not signed in yet. A campus may reach the
 * service from one address, but its sockets sign in within moments of opening, so only a
 * flood of sockets that never sign in comes near the cap.
 */
class UnauthenticatedSockets {
  private readonly byAddress = new Map<string, number>();

  constructor(private readonly maxPerAddress: number) {}

  isFull(address: string): boolean {
    return (this.byAddress.get(address) ?? 0) >= this.maxPerAddress;
  }

  /** Counts a socket of the address; the function that stops counting it (once, however often called). */
  add(address: string): () => void {
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    let counted = true;
    return () => {
      if (!counted) return;
      counted = false;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left === 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
    };
  }
}

/** The live change feed of the caller's notifications, a WebSocket at /realtime. */
export function realtimeRoutes(ctx: AppContext, options: Partial<ConnectionSettings> = {}): FastifyPluginAsync {
  const settings = { ...DEFAULTS, ...options };
  return async (app) => {
    const feed = new ChangeFeed(ctx.db);
    const accountSockets = new AccountSockets(settings.maxSocketsPerAccount);
    const unauthenticated = new UnauthenticatedSockets(ctx.config.unauthenticatedSocketsPerAddress);
    app.addHook('onClose', async () => feed.close());
    // Client messages are small JSON objects; nothing larger is ever needed.
    await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

    // Refused before the upgrade, as an HTTP 429.
    const refuseCrowdedAddress = async (request: FastifyRequest) => {
      if (unauthenticated.isFull(request.ip)) {
        throw tooManyRequests('Too many connections from this address are waiting to sign in. Try again in a few seconds.', 5);
      }
    };

    app.get('/realtime', { websocket: true, preValidation: refuseCrowdedAddress }, (socket, request) => {
      const stopCounting = unauthenticated.add(request.ip);
      socket.once('close', stopCounting);
      new RealtimeConnection(socket, {
        onSignedIn: stopCounting,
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
