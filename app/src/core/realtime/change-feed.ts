export type ChangeEventType = 'INSERT' | 'UPDATE' | 'DELETE';
export type ChangeEventFilter = ChangeEventType | '*';
export type ChannelStatus = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';

/** The rows a channel follows: a table, restricted by a `column=eq.value` filter. */
export interface ChangeTarget {
  schema?: string;
  table: string;
  filter?: string;
}

export interface RowChange<Row = Record<string, unknown>> {
  eventType: ChangeEventType;
  schema: string;
  table: string;
  new: Row | null;
  old: Row | null;
}

export type StatusCallback = (status: ChannelStatus, error?: Error) => void;

export interface FeedChannel {
  readonly name: string;
  on<Row = Record<string, unknown>>(
    event: ChangeEventFilter,
    target: ChangeTarget,
    handler: (change: RowChange<Row>) => void,
  ): FeedChannel;
  /** Joins the channel; `callback` hears SUBSCRIBED, or why the channel ended. */
  subscribe(callback?: StatusCallback): FeedChannel;
}

/** The part of a WebSocket the feed uses; the browser's and the `ws` package's both fit. */
export interface FeedSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface ChangeFeedOptions {
  url: string;
  /** The signed-in user's access token; the socket signs in with it. */
  getAccessToken: () => Promise<string | null>;
  createSocket?: (url: string) => FeedSocket;
  /** How long a channel may take from `subscribe` to SUBSCRIBED. */
  joinTimeoutMs?: number;
  /** How often the socket is asked to answer; an unanswered heartbeat means it is dead. */
  heartbeatIntervalMs?: number;
}

const JOIN_TIMEOUT_MS = 10_000;
const HEARTBEAT_INTERVAL_MS = 25_000;
const SOCKET_OPEN = 1;
const NORMAL_CLOSE = 1000;

interface Binding {
  event: ChangeEventFilter;
  handler: (change: RowChange<never>) => void;
}

interface ServerMessage {
  type?: unknown;
  channel?: unknown;
  channels?: unknown;
  status?: unknown;
  message?: unknown;
  event?: unknown;
  schema?: unknown;
  table?: unknown;
  new?: unknown;
  old?: unknown;
  ref?: unknown;
}

const CHANNEL_STATUSES: readonly string[] = ['SUBSCRIBED', 'CHANNEL_ERROR', 'TIMED_OUT', 'CLOSED'];
const CHANGE_TYPES: readonly string[] = ['INSERT', 'UPDATE', 'DELETE'];

const sameTarget = (a: ChangeTarget, b: ChangeTarget) =>
  (a.schema ?? 'public') === (b.schema ?? 'public') && a.table === b.table && a.filter === b.filter;

const rowOf = (value: unknown) => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null);

function parseMessage(data: unknown): ServerMessage | null {
  try {
    const message: unknown = JSON.parse(typeof data === 'string' ? data : String(data));
    return typeof message === 'object' && message !== null ? (message as ServerMessage) : null;
  } catch {
    return null;
  }
}

class Channel implements FeedChannel {
  readonly bindings: Binding[] = [];
  target: ChangeTarget | null = null;
  callback: StatusCallback | undefined;
  joinSent = false;
  subscribed = false;
  joinTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly name: string,
    /** The name on the wire, unique per feed, so a late status of a removed channel never reaches its successor. */
    readonly wireName: string,
    private readonly join: (channel: Channel) => void,
  ) {}

  on<Row>(event: ChangeEventFilter, target: ChangeTarget, handler: (change: RowChange<Row>) => void): FeedChannel {
    if (this.target && !sameTarget(this.target, target)) {
      throw new Error('A channel follows one table and filter; open another channel for other rows');
    }
    this.target = target;
    this.bindings.push({ event, handler: handler as Binding['handler'] });
    return this;
  }

  subscribe(callback?: StatusCallback): FeedChannel {
    this.callback = callback;
    this.join(this);
    return this;
  }

  report(status: ChannelStatus, error?: Error): void {
    try {
      this.callback?.(status, error);
    } catch (failure) {
      console.error('[ChangeFeed] Status callback error:', failure);
    }
  }

  deliver(change: RowChange): void {
    for (const binding of this.bindings) {
      if (binding.event !== '*' && binding.event !== change.eventType) continue;
      try {
        binding.handler(change as RowChange<never>);
      } catch (error) {
        console.error('[ChangeFeed] Change handler error:', error);
      }
    }
  }
}

/**
 * Live inserts, updates and deletes of the back end's rows over one WebSocket shared by all
 * channels. The socket opens with the first subscribed channel and closes with the last one.
 * A lost socket ends every channel with CHANNEL_ERROR; whoever owns a channel decides whether
 * to subscribe again, which opens a fresh socket.
 */
export class ChangeFeed {
  readonly #options: Required<ChangeFeedOptions>;
  readonly #channels = new Map<string, Channel>();
  #socket: FeedSocket | null = null;
  #signedIn = false;
  #connecting = false;
  #heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  #pendingHeartbeat: number | null = null;
  #heartbeatRef = 0;
  #channelSeq = 0;
  /** The last refusal the server explained before closing, e.g. an expired sign-in. */
  #serverError: string | null = null;

  constructor(options: ChangeFeedOptions) {
    this.#options = {
      createSocket: (url) => new WebSocket(url) as unknown as FeedSocket,
      joinTimeoutMs: JOIN_TIMEOUT_MS,
      heartbeatIntervalMs: HEARTBEAT_INTERVAL_MS,
      ...options,
    };
  }

  channel(name: string): FeedChannel {
    this.#channelSeq += 1;
    return new Channel(name, `${name}~${this.#channelSeq}`, (channel) => this.#join(channel));
  }

  /** Leaves the channel; it hears nothing more. The socket closes when no channel is left. */
  removeChannel(channel: FeedChannel): void {
    if (!(channel instanceof Channel) || this.#channels.get(channel.wireName) !== channel) return;
    this.#forget(channel);
    if (channel.joinSent) this.#send({ type: 'leave', channel: channel.wireName });
    if (this.#channels.size === 0) this.#disconnect();
  }

  #join(channel: Channel): void {
    if (!channel.target) throw new Error('Name the rows to follow with on() before subscribe()');
    clearTimeout(channel.joinTimer);
    this.#channels.set(channel.wireName, channel);
    channel.joinTimer = setTimeout(() => {
      const error = new Error('The live feed did not answer in time');
      if (channel.joinSent) this.#send({ type: 'leave', channel: channel.wireName });
      this.#end(channel, 'TIMED_OUT', error);
    }, this.#options.joinTimeoutMs);
    if (this.#signedIn) this.#sendJoin(channel);
    else void this.#connect();
  }

  #sendJoin(channel: Channel): void {
    const target = channel.target!;
    const events = channel.bindings.some((binding) => binding.event === '*')
      ? '*'
      : [...new Set(channel.bindings.map((binding) => binding.event))];
    channel.joinSent = true;
    this.#send({
      type: 'join',
      channel: channel.wireName,
      schema: target.schema ?? 'public',
      table: target.table,
      filter: target.filter,
      events,
    });
  }

  async #connect(): Promise<void> {
    if (this.#socket || this.#connecting) return;
    this.#connecting = true;
    let token: string | null;
    try {
      token = await this.#options.getAccessToken();
    } catch (error) {
      token = null;
      console.error('[ChangeFeed] Access token error:', error);
    } finally {
      this.#connecting = false;
    }
    if (this.#channels.size === 0) return;
    if (!token) {
      this.#failAll(new Error('Sign in to receive live updates'));
      return;
    }
    let socket: FeedSocket;
    try {
      socket = this.#options.createSocket(this.#options.url);
    } catch (error) {
      // A malformed address fails at once; the channels hear why instead of waiting for a time-out.
      this.#failAll(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.#socket = socket;
    this.#serverError = null;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }));
    socket.onmessage = (event) => this.#receive(parseMessage(event.data));
    socket.onerror = () => {
      // The close event that follows says the rest.
    };
    socket.onclose = (event) => {
      if (this.#socket !== socket) return;
      this.#dropSocket();
      this.#failAll(new Error(this.#serverError ?? `The live connection closed (${event.code})`));
    };
  }

  #receive(message: ServerMessage | null): void {
    if (!message) return;
    switch (message.type) {
      case 'auth':
        if (message.status === 'ok') this.#onSignedIn();
        return;
      case 'heartbeat':
        if (message.ref === this.#pendingHeartbeat) this.#pendingHeartbeat = null;
        return;
      case 'status':
        this.#onStatus(message);
        return;
      case 'change':
        this.#onChange(message);
        return;
      case 'error':
        if (typeof message.message === 'string') this.#serverError = message.message;
        return;
    }
  }

  #onSignedIn(): void {
    this.#signedIn = true;
    this.#pendingHeartbeat = null;
    this.#heartbeatTimer = setInterval(() => this.#beat(), this.#options.heartbeatIntervalMs);
    for (const channel of this.#channels.values()) if (!channel.joinSent) this.#sendJoin(channel);
  }

  #onStatus(message: ServerMessage): void {
    const channel = typeof message.channel === 'string' ? this.#channels.get(message.channel) : undefined;
    if (!channel || typeof message.status !== 'string' || !CHANNEL_STATUSES.includes(message.status)) return;
    const status = message.status as ChannelStatus;
    const error = typeof message.message === 'string' ? new Error(message.message) : undefined;
    if (status === 'SUBSCRIBED') {
      clearTimeout(channel.joinTimer);
      channel.subscribed = true;
      channel.report(status);
      return;
    }
    this.#end(channel, status, error);
  }

  /** A change comes once per socket and names every channel it is for (`channels`; `channel` alone from older servers). */
  #onChange(message: ServerMessage): void {
    if (typeof message.event !== 'string' || !CHANGE_TYPES.includes(message.event)) return;
    const names = Array.isArray(message.channels) ? message.channels : [message.channel];
    const change: RowChange = {
      eventType: message.event as ChangeEventType,
      schema: typeof message.schema === 'string' ? message.schema : 'public',
      table: typeof message.table === 'string' ? message.table : '',
      new: rowOf(message.new),
      old: rowOf(message.old),
    };
    for (const name of new Set(names)) {
      const channel = typeof name === 'string' ? this.#channels.get(name) : undefined;
      if (channel?.subscribed) channel.deliver(change);
    }
  }

  /** A heartbeat still unanswered one interval later means the connection is gone without a close. */
  #beat(): void {
    if (this.#pendingHeartbeat !== null) {
      const socket = this.#socket;
      this.#dropSocket();
      socket?.close();
      this.#failAll(new Error('The live connection stopped answering'));
      return;
    }
    this.#heartbeatRef += 1;
    this.#pendingHeartbeat = this.#heartbeatRef;
    this.#send({ type: 'heartbeat', ref: this.#heartbeatRef });
  }

  /** Ends a channel on the server's word or a time-out; it leaves the feed and hears nothing more. */
  #end(channel: Channel, status: ChannelStatus, error?: Error): void {
    this.#forget(channel);
    channel.report(status, error);
    if (this.#channels.size === 0) this.#disconnect();
  }

  #failAll(error: Error): void {
    const channels = [...this.#channels.values()];
    channels.forEach((channel) => this.#forget(channel));
    channels.forEach((channel) => channel.report('CHANNEL_ERROR', error));
  }

  #forget(channel: Channel): void {
    clearTimeout(channel.joinTimer);
    this.#channels.delete(channel.wireName);
  }

  #send(message: Record<string, unknown>): void {
    if (this.#socket?.readyState === SOCKET_OPEN) this.#socket.send(JSON.stringify(message));
  }

  #disconnect(): void {
    const socket = this.#socket;
    this.#dropSocket();
    socket?.close(NORMAL_CLOSE);
  }

  /** Lets go of the current socket: its later events are ignored. */
  #dropSocket(): void {
    clearInterval(this.#heartbeatTimer);
    this.#heartbeatTimer = undefined;
    this.#pendingHeartbeat = null;
    this.#signedIn = false;
    const socket = this.#socket;
    this.#socket = null;
    if (socket) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      // Kept, not removed: closing a socket that is still connecting reports an error.
      socket.onerror = () => {};
    }
  }
}
