/**
 * Refuses an account's guesses for a while after repeated misses, so that codes short enough
 * to type cannot be found by trying them one after the other. Misses count in a row: a hit
 * forgets them, and so does a pause as long as the lock-out.
 */
export class GuessLockout {
  private readonly accounts = new Map<string, { misses: number; lastMissAt: number; lockedUntil: number }>();

  constructor(
    readonly maxMisses: number,
    readonly lockSeconds: number,
    private readonly now: () => number,
  ) {}

  /** The seconds until the account may guess again, or null when it may now. */
  lockedFor(accountId: string): number | null {
    const entry = this.accounts.get(accountId);
    const now = this.now();
    if (!entry || entry.lockedUntil <= now) return null;
    return Math.ceil((entry.lockedUntil - now) / 1000);
  }

  miss(accountId: string): void {
    const now = this.now();
    const entry = this.accounts.get(accountId);
    const fresh = !entry || now - entry.lastMissAt > this.lockSeconds * 1000;
    const misses = (fresh ? 0 : entry.misses) + 1;
    const locked = misses >= this.maxMisses;
    this.accounts.set(accountId, {
      misses: locked ? 0 : misses,
      lastMissAt: now,
      lockedUntil: locked ? now + this.lockSeconds * 1000 : (entry?.lockedUntil ?? 0),
    });
  }

  hit(accountId: string): void {
    this.accounts.delete(accountId);
  }
}
