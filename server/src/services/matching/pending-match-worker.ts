import type { Database } from '../../db/database.js';
import { claimDuePendingMatch, findMatchRow, finishPendingMatch, type PendingMatchRecord } from '../../db/repos/matching.js';
import { PollingWorker } from '../jobs/polling-worker.js';
import { awaitsImageWords, matchMissingPost } from './match-engine.js';

const POLL_INTERVAL_MS = 30_000;
/** Attempts before a queued match is given up. */
export const MAX_MATCH_ATTEMPTS = 6;
/** 1, 2, 4, 8, ... minutes after each failed attempt, at most six hours. */
export const matchRetryDelayMs = (attempts: number) => Math.min(60_000 * 2 ** Math.max(0, attempts - 1), 6 * 3_600_000);
/** Due entries handled per run. */
const BATCH_SIZE = 20;

/** Retries queued matches, later after each failure, until they run or are given up. */
export class PendingMatchWorker extends PollingWorker {
  constructor(
    private readonly db: Database,
    private readonly clock: () => number = Date.now,
  ) {
    super('pending match', POLL_INTERVAL_MS);
  }

  /** Handles the entries due now, one attempt each; answers how many it handled. */
  async runOnce(): Promise<number> {
    let handled = 0;
    while (handled < BATCH_SIZE) {
      const entry = await claimDuePendingMatch(this.db, new Date(this.clock()));
      if (!entry) break;
      await this.retry(entry);
      handled++;
    }
    return handled;
  }

  private async retry(entry: PendingMatchRecord): Promise<void> {
    try {
      const outcome = await this.db.transaction(async (tx) => {
        const row = await findMatchRow(tx, entry.post_id);
        if (!row || row.item_type !== 'missing' || row.post_status !== 'accepted' || row.item_status !== 'lost') return 'gone';
        await matchMissingPost(tx, row);
        return awaitsImageWords(row) ? 'waiting' : 'matched';
      });
      if (outcome === 'matched') return await finishPendingMatch(this.db, entry.pending_match_id, { status: 'completed' });
      if (outcome === 'gone') return await finishPendingMatch(this.db, entry.pending_match_id, { status: 'failed' });
      await this.again(entry, "The photo's search words are not ready yet");
    } catch (error) {
      this.log?.warn({ pendingMatchId: entry.pending_match_id, err: error }, 'pending match attempt failed');
      await this.again(entry, error instanceof Error ? error.message.slice(0, 500) : 'Matching failed');
    }
  }

  /** Another attempt later, or none when the attempts are used up (the last run's candidates stay). */
  private async again(entry: PendingMatchRecord, reason: string): Promise<void> {
    if (entry.attempts >= MAX_MATCH_ATTEMPTS) {
      await finishPendingMatch(this.db, entry.pending_match_id, { status: 'failed' });
      return;
    }
    await finishPendingMatch(this.db, entry.pending_match_id, {
      status: 'pending',
      failedReason: reason,
      nextAttemptAt: new Date(this.clock() + matchRetryDelayMs(entry.attempts)),
    });
  }
}
