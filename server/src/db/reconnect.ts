/** Time as the reconnect loops see it; tests pass one they move by hand. */
export interface RetryClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemRetryClock: RetryClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RetrySettings {
  /** The first wait after a failure; each further failure doubles it... */
  minDelayMs: number;
  /** ...up to this. */
  maxDelayMs: number;
  /** While the server stays unreachable, a line is reported at most this often. */
  reportEveryMs: number;
}

export const DEFAULT_RETRY: RetrySettings = { minDelayMs: 250, maxDelayMs: 4000, reportEveryMs: 5000 };

/** Waits that double from `minDelayMs` to `maxDelayMs`, back to the shortest after a success. */
export class Backoff {
  private delay: number;

  constructor(private readonly settings: RetrySettings) {
    this.delay = settings.minDelayMs;
  }

  /** The wait before the next attempt; the one after it is longer. */
  next(): number {
    const delay = this.delay;
    this.delay = Math.min(this.settings.maxDelayMs, this.delay * 2);
    return delay;
  }

  reset(): void {
    this.delay = this.settings.minDelayMs;
  }
}
