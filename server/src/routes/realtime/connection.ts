import type { FastifyBaseLogger } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { CHANGE_EVENTS, type ChangeEvent, type ChangeFeed, type RowChange } from '../../services/feed/change-feed.js';
import { DatabaseUnavailableError } from '../../db/database-unavailable.js';
import { AppError } from '../../http/errors.js';
import { checkPart } from '../../http/input-guard.js';
import { decideJoin } from '../../services/feed/join-request.js';
import type { SignedInSockets } from './signed-in-sockets.js';
import type { SocketRefusal } from './socket-caller.js';
import type { Caller } from '../../services/identity/access-caller.js';
import type { Role } from '../../services/identity/roles.js';

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ConnectionSettings {
  timers: Timers;
  pingIntervalMs: number;
  /** How long a new socket may take to send its auth message. */
  authTimeoutMs: number;
  /** How long a join may wait for the feed to start listening. */
  joinTimeoutMs: number;
  /** Channels one socket may follow at once. */
  maxChannelsPerSocket: number;
  /** Signed-in sockets one account may hold open on this process. */
  maxSocketsPerAccount: number;
  /** Unsent bytes a socket may have queued before it is dropped (`ws` `bufferedAmount`). */
  maxBufferedBytes: number;
}

export interface ConnectionDeps {
  feed: ChangeFeed;
  /** Resolves once the database's announcements the feed needs are heard: changes, and ended sessions and roles. */
  listening(): Promise<void>;
  authenticate(token: string): Promise<Caller | SocketRefusal>;
  /** The caller's role now, or null once the session has ended. */
  currentRole(caller: Caller): Promise<Role | null>;
  signedIn: SignedInSockets<RealtimeConnection>;
  /** Told once the socket has signed in. */
  onSignedIn?: () => void;
  settings: ConnectionSettings;
  log: FastifyBaseLogger;
}

type Message = { type: string } & Record<string, unknown>;
type ChannelStatus = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';

/**
 * Close codes of our own (4000-4999): refused sign-in or session ended, role changed (connect
 * again), no sign-in in time, too many sockets of one account.
 */
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_ROLE_CHANGED = 4403;
export const CLOSE_AUTH_TIMEOUT = 4408;
export const CLOSE_TOO_MANY_SOCKETS = 4429;
/** The sign-in could not be checked again (the database failed): connect again. */
const CLOSE_CHECK_FAILED = 1011;
/** The standard code of a server that cannot serve right now: the database is away. */
const CLOSE_TRY_AGAIN_LATER = 1013;

const MAX_CHANNEL_NAME = 200;
/** Messages a socket may have waiting to be handled before it is no longer read (backpressure). */
const MAX_PENDING_MESSAGES = 32;

/** The message, or why it is refused; nothing nested deep enough to exhaust a stack gets through (heartbeats echo `ref`). */
function parse(raw: RawData, isBinary: boolean): Message | string {
  const shape = 'Each message must be a JSON object with a type.';
  if (isBinary) return shape;
  let message: unknown;
  try {
    message = JSON.parse(raw.toString());
    checkPart('message', message);
  } catch (error) {
    return error instanceof AppError ? error.message : shape;
  }
  if (typeof message !== 'object' || message === null || typeof (message as Message).type !== 'string') return shape;
  return message as Message;
}

function channelOf(message: Message): string | null {
  const { channel } = message;
  return typeof channel === 'string' && channel.length > 0 && channel.length <= MAX_CHANNEL_NAME ? channel : null;
}

/** One change-feed socket: sign-in, channels, delivery and liveness (see docs/realtime.md). */
export class RealtimeConnection {
  private caller: Caller | null = null;
  /** Each channel's name and the events it follows. */
  private readonly channels = new Map<string, ReadonlySet<ChangeEvent>>();
  /** One feed subscription per socket, however many channels: each change is sent once. */
  private unsubscribe: (() => void) | null = null;
  private closed = false;
  private alive = true;
  /** Changes held back while the sign-in is checked again; null while delivering. */
  private held: RowChange[] | null = null;
  /** Numbers the checks of the sign-in, so that only the latest decides. */
  private checks = 0;
  // Messages other than heartbeats are handled one after the other, in the order sent.
  private queue: Promise<void> = Promise.resolve();
  /** Messages waiting in the queue; past a few, the socket is not read until they are handled. */
  private pending = 0;
  private readonly authTimer: unknown;
  private readonly pingTimer: unknown;

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {
    const { timers, authTimeoutMs, pingIntervalMs } = deps.settings;
    this.authTimer = timers.setTimeout(() => {
      if (!this.caller) this.refuse(CLOSE_AUTH_TIMEOUT, { code: 'AUTH_TIMEOUT', message: 'Sign in was not completed in time.' });
    }, authTimeoutMs);
    this.pingTimer = timers.setInterval(() => this.checkLiveness(), pingIntervalMs);
    socket.on('message', (raw, isBinary) => this.receive(raw, isBinary));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.teardown());
  }

  private receive(raw: RawData, isBinary: boolean): void {
    const message = parse(raw, isBinary);
    if (typeof message === 'string') {
      this.send({ type: 'error', code: 'BAD_MESSAGE', message });
      return;
    }
    if (message.type === 'heartbeat') {
      this.send({ type: 'heartbeat', ref: message.ref ?? null });
      return;
    }
    this.pending += 1;
    if (this.pending === MAX_PENDING_MESSAGES) this.socket.pause();
    this.queue = this.queue
      .then(() => this.handle(message))
      .catch((error: unknown) => {
        if (error instanceof DatabaseUnavailableError) {
          // The database's own log line says so, once for every socket. A sign-in that could not be
          // checked ends the socket, so that the client connects afresh rather than waits.
          const refusal = { code: 'UNAVAILABLE', message: 'Live updates are briefly unavailable. Please try again shortly.' };
          if (this.caller) this.send({ type: 'error', ...refusal });
          else this.refuse(CLOSE_TRY_AGAIN_LATER, refusal);
          return;
        }
        this.deps.log.error({ err: error }, 'realtime message failed');
        this.send({ type: 'error', code: 'INTERNAL', message: 'Something went wrong. Please try again.' });
      })
      .finally(() => {
        this.pending -= 1;
        if (this.pending === MAX_PENDING_MESSAGES - 1 && !this.closed) this.socket.resume();
      });
  }

  private async handle(message: Message): Promise<void> {
    if (this.closed) return;
    if (!this.caller) {
      if (message.type !== 'auth') {
        this.refuse(CLOSE_UNAUTHORIZED, { code: 'UNAUTHORIZED', message: 'Send the auth message first.' });
        return;
      }
      await this.signIn(message.token);
      return;
    }
    switch (message.type) {
      case 'join':
        return this.join(message, this.caller);
      case 'leave':
        return this.leave(message);
      case 'auth':
        this.send({ type: 'error', code: 'ALREADY_AUTHENTICATED', message: 'This connection is already signed in.' });
        return;
      default:
        this.send({ type: 'error', code: 'UNKNOWN_TYPE', message: `Unknown message type "${message.type.slice(0, 50)}".` });
    }
  }

  private async signIn(token: unknown): Promise<void> {
    const result =
      typeof token === 'string' && token !== ''
        ? await this.deps.authenticate(token)
        : { code: 'UNAUTHORIZED', message: 'Sign in to continue.' };
    if (this.closed) return;
    if ('code' in result) {
      this.refuse(CLOSE_UNAUTHORIZED, result);
      return;
    }
    if (!this.deps.signedIn.claim(result, this)) {
      const { maxSocketsPerAccount } = this.deps.settings;
      this.refuse(CLOSE_TOO_MANY_SOCKETS, {
        code: 'TOO_MANY_CONNECTIONS',
        message: `An account may keep at most ${maxSocketsPerAccount} live connections open; close one first.`,
      });
      return;
    }
    this.deps.settings.timers.clearTimeout(this.authTimer);
    this.caller = result;
    this.deps.onSignedIn?.();
    this.send({ type: 'auth', status: 'ok', user_id: result.userId });
  }

  private async join(message: Message, caller: Caller): Promise<void> {
    const channel = channelOf(message);
    if (!channel) {
      const text = `A join needs a channel name of 1 to ${MAX_CHANNEL_NAME} characters.`;
      this.send({ type: 'error', code: 'BAD_MESSAGE', message: text });
      return;
    }
    const decision = decideJoin(message, caller.userId);
    if ('error' in decision) {
      this.status(channel, 'CHANNEL_ERROR', decision.error);
      return;
    }
    const { maxChannelsPerSocket } = this.deps.settings;
    if (!this.channels.has(channel) && this.channels.size >= maxChannelsPerSocket) {
      this.status(channel, 'CHANNEL_ERROR', `A connection may follow at most ${maxChannelsPerSocket} channels; leave one first.`);
      return;
    }
    const listening = await this.feedReady();
    if (this.closed) return;
    if (listening === 'timeout') {
      this.status(channel, 'TIMED_OUT', 'Live updates did not start in time.');
      return;
    }
    if (listening === 'failed') {
      this.status(channel, 'CHANNEL_ERROR', 'Live updates are unavailable right now.');
      return;
    }
    // Joining a channel again replaces what it follows.
    this.channels.set(channel, decision.events);
    this.unsubscribe ??= this.deps.feed.subscribe({
      recipientId: caller.userId,
      events: new Set(CHANGE_EVENTS),
      deliver: (change) => this.deliver(change),
      // Each channel hears SUBSCRIBED again: a client reads afresh what it may have missed.
      resumed: () => {
        for (const name of this.channels.keys()) this.status(name, 'SUBSCRIBED');
      },
    });
    this.status(channel, 'SUBSCRIBED');
  }

  /** One message per change, naming every channel that follows its event. */
  private deliver(change: RowChange): void {
    if (this.held) {
      this.held.push(change);
      return;
    }
    const channels = [...this.channels].filter(([, events]) => events.has(change.event)).map(([name]) => name);
    if (channels.length === 0) return;
    this.send({ type: 'change', channel: channels[0], channels, schema: 'public', table: 'notification_table', ...change });
  }

  private leave(message: Message): void {
    const channel = channelOf(message);
    if (!channel) {
      this.send({ type: 'error', code: 'BAD_MESSAGE', message: 'A leave needs the channel name.' });
      return;
    }
    this.channels.delete(channel);
    if (this.channels.size === 0) this.stopDelivery();
    this.status(channel, 'CLOSED');
  }

  private feedReady(): Promise<'ready' | 'timeout' | 'failed'> {
    const { timers, joinTimeoutMs } = this.deps.settings;
    return new Promise((resolve) => {
      const timer = timers.setTimeout(() => resolve('timeout'), joinTimeoutMs);
      this.deps.listening().then(
        () => resolve('ready'),
        (error: unknown) => {
          this.deps.log.error({ err: error }, 'change feed could not listen');
          resolve('failed');
        },
      ).finally(() => timers.clearTimeout(timer));
    });
  }

  /** Drops a socket that did not answer the last ping; re-checks the sign-in of the rest. */
  private checkLiveness(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
    this.recheckSignIn();
  }

  /**
   * Checks the session and the role again (at each ping, and at once when the database announces
   * that they changed). Changes wait meanwhile, so that none goes out after a sign-out: a session
   * that ended closes the socket, a changed role too (the client connects again under the new one).
   */
  recheckSignIn(): void {
    const caller = this.caller;
    if (!caller || this.closed) return;
    const check = ++this.checks;
    this.held ??= [];
    const decide = (outcome: () => void) => {
      if (!this.closed && check === this.checks) outcome();
    };
    this.deps.currentRole(caller).then(
      (role) =>
        decide(() => {
          if (role === null) this.endSession();
          else if (role !== caller.role) {
            this.refuse(CLOSE_ROLE_CHANGED, { code: 'ROLE_CHANGED', message: 'Your role has changed. Connect again.' });
          } else this.release();
        }),
      (error: unknown) =>
        decide(() => {
          if (error instanceof DatabaseUnavailableError) {
            // The database's own log line says so, once for every socket.
            this.refuse(CLOSE_TRY_AGAIN_LATER, { code: 'UNAVAILABLE', message: 'Your sign-in could not be checked. Connect again shortly.' });
            return;
          }
          this.deps.log.warn({ err: error }, 'realtime sign-in check failed');
          this.refuse(CLOSE_CHECK_FAILED, { code: 'INTERNAL', message: 'Your sign-in could not be checked. Connect again.' });
        }),
    );
  }

  private endSession(): void {
    for (const channel of this.channels.keys()) this.status(channel, 'CLOSED', 'Your session has ended.');
    this.refuse(CLOSE_UNAUTHORIZED, { code: 'SESSION_ENDED', message: 'Your session has ended. Please sign in again.' });
  }

  /** Sends the changes held back during a check. */
  private release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const change of held) this.deliver(change);
  }

  private status(channel: string, status: ChannelStatus, message?: string): void {
    this.send(message === undefined ? { type: 'status', channel, status } : { type: 'status', channel, status, message });
  }

  private refuse(closeCode: number, refusal: SocketRefusal): void {
    this.send({ type: 'error', ...refusal });
    this.socket.close(closeCode, refusal.code);
    this.teardown();
  }

  /**
   * Queues a message; a socket whose reader has fallen so far behind that its unsent data
   * passes the limit is dropped, so that a slow or hostile reader costs only itself.
   */
  private send(message: Record<string, unknown>): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.socket.send(JSON.stringify(message));
    if (this.socket.bufferedAmount > this.deps.settings.maxBufferedBytes) {
      this.deps.log.warn({ userId: this.caller?.userId, bufferedBytes: this.socket.bufferedAmount }, 'realtime socket dropped: not reading');
      this.socket.terminate();
      this.teardown();
    }
  }

  private stopDelivery(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private teardown(): void {
    if (this.closed) return;
    this.closed = true;
    const { timers } = this.deps.settings;
    timers.clearTimeout(this.authTimer);
    timers.clearInterval(this.pingTimer);
    this.stopDelivery();
    this.channels.clear();
    this.held = null;
    if (this.caller) this.deps.signedIn.release(this.caller, this);
  }
}
