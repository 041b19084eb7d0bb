/**
 * Transactions that lose a race to another one: PostgreSQL ends one side of a deadlock
 * (40P01) or of a serialisation conflict (40001) and rolls it back. Such a transaction changed
 * nothing, so it is run again, a bounded number of times; a caller that still loses is told
 * to try again (409) instead of seeing a server error.
 */
const RACE_CODES = new Set(['40P01', '40001']);

/** Tries in all, the first included. */
export const MAX_TRANSACTION_ATTEMPTS = 5;

export function isTransactionRace(error: unknown): boolean {
  return typeof error === 'object' && error !== null && RACE_CODES.has((error as { code?: unknown }).code as string);
}

/** A short, random pause that grows with each try, so that the racers do not meet again in step. */
export function raceBackoffMs(attempt: number, random = Math.random): number {
  return Math.round((5 + random() * 20) * attempt);
}

/**
 * Runs `attempt` until it does not lose a race, at most `MAX_TRANSACTION_ATTEMPTS` times; the
 * last loss is thrown as it came (the error handler answers it with 409).
 */
export async function runRetryingRaces<T>(attempt: () => Promise<T>, pause = (ms: number) => new Promise((r) => setTimeout(r, ms))): Promise<T> {
  for (let tries = 1; ; tries += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (!isTransactionRace(error) || tries >= MAX_TRANSACTION_ATTEMPTS) throw error;
      await pause(raceBackoffMs(tries));
    }
  }
}
