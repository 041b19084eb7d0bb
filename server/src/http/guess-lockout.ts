import { AppError, tooManyRequests } from './errors.js';

/** Misses in a row after which an account's guesses are refused, and for how long. */
export const MISSES_BEFORE_LOCKOUT = 10;
export const LOCKOUT_SECONDS = 15 * 60;

/**
 * Refuses an account's guesses for a while after repeated misses, so that codes short enough
 * to type (handover codes, claim codes, claim-session join codes) cannot be found by trying
 * them one after the other. Misses count in a row: a hit forgets them, and so does a pause as
 * long as the lock-out. Counted in the memory of each process, on the allowances' clock.
 */
export class GuessLockout {
  private readonly accounts = new Map<string, { misses: number; lastMissAt: number; lockedUntil: number }>();

  /** `missCode` is the error code of an answer that found nothing. */
  constructor(
    private readonly missCode: string,
    private readonly now: () => number,
  ) {}

  /** Runs one guess of the account: refused (429) while it is locked out; its miss or hit is counted. */
  async guess<T>(accountId: string, run: () => Promise<T>): Promise<T> {
    const locked = this.lockedFor(accountId);
    if (locked !== null) throw tooManyRequests(`Too many codes that match nothing. Try again in ${locked} seconds.`, locked);
    try {
      const found = await run();
      this.accounts.delete(accountId);
      return found;
    } catch (error) {
      if (error instanceof AppError && error.code === this.missCode) this.miss(accountId);
      throw error;
    }
  }

  /** The seconds until the account may guess again, or null when it may now. */
  private lockedFor(accountId: string): number | null {
    const entry = this.accounts.get(accountId);
    const now = this.now();
    if (!entry || entry.lockedUntil <= now) return null;
    return Math.ceil((entry.lockedUntil - now) / 1000);
  }

  private miss(accountId: string): void {
    const now = this.now();
    const entry = this.accounts.get(accountId);
    const fresh = !entry || now - entry.lastMissAt > LOCKOUT_SECONDS * 1000;
    const misses = (fresh ? 0 : entry.misses) + 1;
    const locked = misses >= MISSES_BEFORE_LOCKOUT;
    this.accounts.set(accountId, {
      misses: locked ? 0 : misses,
      lastMissAt: now,
      lockedUntil: locked ? now + LOCKOUT_SECONDS * 1000 : (entry?.lockedUntil ?? 0),
    });
  }
}
