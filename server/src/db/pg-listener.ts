import type pg from 'pg';
import { DatabaseUnavailableError } from './database-unavailable.js';
import { Backoff, type RetryClock, type RetrySettings } from './reconnect.js';

interface Subscriber {
  handler(payload: string): void;
  /** Listening again after a lost connection: announcements in between were missed. */
  resumed?(): void;
}

/**
 * The one connection that LISTENs, shared by every channel of the process. A lost connection
 * is closed and replaced by one loop alone, waiting longer after each failed attempt; once it
 * listens again, every subscriber is told that it may have missed announcements.
 */
export class PgListener {
  private client: pg.Client | null = null;
  private connecting: Promise<pg.Client> | null = null;
  private retryTimer: unknown = null;
  private missed = false;
  private closed = false;
  private readonly backoff: Backoff;
  private readonly channels = new Map<string, Set<Subscriber>>();

  constructor(
    /** A new client, not yet connected. */
    private readonly createClient: () => pg.Client,
    settings: RetrySettings,
    private readonly clock: RetryClock,
    /** Told when the connection is lost, so that the pool's side checks the server too. */
    private readonly onLost: () => void,
  ) {
    this.backoff = new Backoff(settings);
  }

  /** Resolves, once the channel is listened to, to the function that stops this subscriber. */
  async listen(channel: string, subscriber: Subscriber): Promise<() => Promise<void>> {
    let subscribers = this.channels.get(channel);
    const first = !subscribers;
    if (!subscribers) {
      subscribers = new Set();
      this.channels.set(channel, subscribers);
    }
    subscribers.add(subscriber);
    try {
      const client = await this.connected();
      if (first) await client.query(`LISTEN "${channel}"`);
    } catch (error) {
      this.drop(channel, subscriber);
      throw error;
    }
    return async () => {
      if (this.drop(channel, subscriber)) await this.client?.query(`UNLISTEN "${channel}"`).catch(() => undefined);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    this.channels.clear();
    if (this.retryTimer) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const client = this.client ?? (await this.connecting?.catch(() => null)) ?? null;
    this.client = null;
    if (client) await retire(client);
  }

  /** Removes a subscriber; true when its channel has none left. */
  private drop(channel: string, subscriber: Subscriber): boolean {
    const subscribers = this.channels.get(channel);
    if (!subscribers?.delete(subscriber) || subscribers.size > 0) return false;
    this.channels.delete(channel);
    return true;
  }

  private connected(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client);
    // Between attempts of the reconnect loop nobody else opens a connection.
    if (this.retryTimer) return Promise.reject(new DatabaseUnavailableError('Not listening to the database right now.', 1));
    this.connecting ??= this.open().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(): Promise<pg.Client> {
    const client = this.createClient();
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => {
      for (const subscriber of this.channels.get(message.channel) ?? []) subscriber.handler(message.payload ?? '');
    });
    try {
      await client.connect();
      for (const channel of this.channels.keys()) await client.query(`LISTEN "${channel}"`);
      if (this.closed) throw new Error('The listener is closed.');
    } catch (error) {
      await retire(client);
      throw error;
    }
    this.client = client;
    this.backoff.reset();
    if (this.missed) {
      this.missed = false;
      for (const subscribers of this.channels.values()) for (const subscriber of subscribers) subscriber.resumed?.();
    }
    return client;
  }

  /** The listening connection failed: closed for good, and one reconnect loop started. */
  private lost(client: pg.Client): void {
    if (client !== this.client) return;
    this.client = null;
    this.missed = true;
    void retire(client);
    this.onLost();
    this.reconnect();
  }

  private reconnect(): void {
    if (this.closed || this.retryTimer || this.channels.size === 0) return;
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      this.connected().catch(() => this.reconnect());
    }, this.backoff.next());
  }
}

/** Ends a client whose events no longer matter; its late errors are ignored. */
async function retire(client: pg.Client): Promise<void> {
  client.removeAllListeners('notification');
  client.removeAllListeners('end');
  client.removeAllListeners('error');
  client.on('error', () => undefined);
  await client.end().catch(() => undefined);
}
