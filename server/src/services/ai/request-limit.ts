/**
 * A sliding-window count of requests per key (an account and a route), held in memory.
 * `take` either counts the request or tells how many seconds remain until one is allowed.
 */
export class RequestLimit {
  private readonly seen = new Map<string, number[]>();
  private takes = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string): { allowed: true } | { allowed: false; retryAfterSeconds: number } {
    const now = this.now();
    if (++this.takes % 1000 === 0) this.sweep(now);
    const times = (this.seen.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (times.length >= this.max) {
      this.seen.set(key, times);
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((times[0] + this.windowMs - now) / 1000)) };
    }
    times.push(now);
    this.seen.set(key, times);
    return { allowed: true };
  }

  /** Forgets keys whose requests have all left the window. */
  private sweep(now: number): void {
    for (const [key, times] of this.seen) {
      if (times[times.length - 1] <= now - this.windowMs) this.seen.delete(key);
    }
  }
}
