import { DatabaseUnavailableError } from './database-unavailable.js';
import { Backoff, type RetryClock, type RetrySettings } from './reconnect.js';

/** What the availability of the database server went through, for the log. */
export type AvailabilityEvent =
  | { kind: 'down'; error: Error }
  | { kind: 'still-down'; error: Error; downForMs: number }
  | { kind: 'up'; downForMs: number };

/**
 * Whether the PostgreSQL server answers. A lost connection has it checked at once; while it
 * cannot be reached, requests fail at once (without a connection attempt each) and one loop
 * alone tries again, waiting longer after each failure.
 */
export class Availability {
  private downSince: number | null = null;
  private lastError: Error | null = null;
  private lastReport = 0;
  private nextAttemptAt = 0;
  private timer: unknown = null;
  private checking = false;
  private closed = false;
  private readonly backoff: Backoff;
  private readonly watchers = new Set<(event: AvailabilityEvent) => void>();

  constructor(
    /** Opens a connection of its own and asks the server something trivial; rejects when it cannot. */
    private readonly probe: () => Promise<void>,
    private readonly settings: RetrySettings,
    private readonly clock: RetryClock,
  ) {
    this.backoff = new Backoff(settings);
  }

  get down(): boolean {
    return this.downSince !== null;
  }

  /** The error a request gets while the server cannot be reached. */
  unavailable(cause?: unknown): DatabaseUnavailableError {
    const wait = this.down ? Math.max(0, this.nextAttemptAt - this.clock.now()) : 0;
    const seconds = Math.max(1, Math.ceil(wait / 1000));
    return new DatabaseUnavailableError('The database cannot be reached right now.', seconds, { cause: cause ?? this.lastError });
  }

  /** Told of every change (and, while down, of the lasting outage every `reportEveryMs`). */
  watch(watcher: (event: AvailabilityEvent) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** A connection failed or was lost: checks at once whether the server still answers. */
  suspect(): void {
    if (this.down || this.checking || this.closed) return;
    this.checking = true;
    this.probe().then(
      () => {
        this.checking = false;
      },
      (error: unknown) => {
        this.checking = false;
        this.wentDown(asError(error));
      },
    );
  }

  close(): void {
    this.closed = true;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private wentDown(error: Error): void {
    if (this.down || this.closed) return;
    const now = this.clock.now();
    this.downSince = now;
    this.lastError = error;
    this.lastReport = now;
    this.backoff.reset();
    this.emit({ kind: 'down', error });
    this.schedule();
  }

  private schedule(): void {
    if (this.closed) return;
    const delay = this.backoff.next();
    this.nextAttemptAt = this.clock.now() + delay;
    this.timer = this.clock.setTimeout(() => void this.attempt(), delay);
  }

  private async attempt(): Promise<void> {
    this.timer = null;
    try {
      await this.probe();
    } catch (error) {
      this.lastError = asError(error);
      const now = this.clock.now();
      if (now - this.lastReport >= this.settings.reportEveryMs) {
        this.lastReport = now;
        this.emit({ kind: 'still-down', error: this.lastError, downForMs: now - this.downSince! });
      }
      this.schedule();
      return;
    }
    const downForMs = this.clock.now() - this.downSince!;
    this.downSince = null;
    this.lastError = null;
    if (!this.closed) this.emit({ kind: 'up', downForMs });
  }

  private emit(event: AvailabilityEvent): void {
    for (const watcher of this.watchers) watcher(event);
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
