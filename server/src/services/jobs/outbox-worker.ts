import type { Database } from '../../db/database.js';
import {
  claimDueOutbox,
  markOutboxFailed,
  markOutboxRecorded,
  markOutboxSent,
  scheduleOutboxRetry,
  type OutboxChannel,
  type OutboxRow,
} from '../../db/repos/outbox.js';
import { PollingWorker } from './polling-worker.js';

const BATCH_SIZE = 20;
const POLL_INTERVAL_MS = 2000;
// A claimed row is not taken again for this long, even when its sender dies mid-send.
const LEASE_MS = 60_000;
const BACKOFF_BASE_MS = 15_000;
const BACKOFF_MAX_MS = 30 * 60_000;

/** The wait before attempt `attempts + 1`: 15 s, 30 s, 1 min, ... at most 30 min. */
export function retryDelayMs(attempts: number): number {
  return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, attempts - 1));
}

/** What became of one delivery attempt. `recorded`: nothing to send it through; kept as the log. */
export type DeliveryOutcome =
  | { kind: 'sent' }
  | { kind: 'recorded'; reason: string }
  | { kind: 'failed'; error: string; /** A refusal worth no warning (a malformed row, a stale token). */ quiet?: boolean }
  | { kind: 'retry'; error: string; retryAfterMs?: number };

export interface OutboxWorkerDeps {
  db: Database;
  retryLimit: number;
  clock?: () => number;
}

/** Delivers the rows of one outbox channel, one attempt each per run, and settles each attempt's outcome. */
export abstract class OutboxWorker extends PollingWorker {
  protected readonly clock: () => number;

  protected constructor(
    private readonly channel: OutboxChannel,
    protected readonly outbox: OutboxWorkerDeps,
  ) {
    super(`${channel} outbox`, POLL_INTERVAL_MS);
    this.clock = outbox.clock ?? Date.now;
  }

  /** One attempt at the row's delivery. */
  protected abstract attempt(row: OutboxRow): Promise<DeliveryOutcome>;

  /** Delivers every row due now, one attempt each. */
  async runOnce(): Promise<void> {
    const now = this.clock();
    const rows = await claimDueOutbox(this.outbox.db, this.channel, { now: new Date(now), leaseUntil: new Date(now + LEASE_MS), limit: BATCH_SIZE });
    for (const row of rows) await this.settle(row, await this.attempt(row));
  }

  private async settle(row: OutboxRow, outcome: DeliveryOutcome): Promise<void> {
    const { db, retryLimit } = this.outbox;
    switch (outcome.kind) {
      case 'sent':
        return markOutboxSent(db, row.outbox_id, new Date(this.clock()));
      case 'recorded':
        return markOutboxRecorded(db, row.outbox_id, outcome.reason);
      case 'failed':
        if (!outcome.quiet) this.log?.warn({ outboxId: row.outbox_id, error: outcome.error }, `${this.channel} refused`);
        return markOutboxFailed(db, row.outbox_id, outcome.error);
      case 'retry': {
        if (row.attempts > retryLimit) {
          this.log?.warn({ outboxId: row.outbox_id, error: outcome.error }, `${this.channel} given up after retries`);
          return markOutboxFailed(db, row.outbox_id, outcome.error);
        }
        const wait = Math.max(retryDelayMs(row.attempts), outcome.retryAfterMs ?? 0);
        return scheduleOutboxRetry(db, row.outbox_id, outcome.error, new Date(this.clock() + wait));
      }
    }
  }
}
