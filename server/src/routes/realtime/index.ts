import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import type { AppContext } from '../../context.js';
import { tooManyRequests } from '../../http/errors.js';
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
    const signedIn = new SignedInSockets<RealtimeConnection>(settings.maxSocketsPerAccount);
    const unauthenticated = new UnauthenticatedSockets(ctx.config.unauthenticatedSocketsPerAddress);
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
