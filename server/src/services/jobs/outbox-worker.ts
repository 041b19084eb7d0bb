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
import { MORE_WORK, PollingWorker } from './polling-worker.js';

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

/** How much one run takes on: rows claimed at once, and attempts under way at once among them. */
export interface OutboxPace {
  batchSize: number;
  concurrency: number;
}

/** Runs `work` over `items` with at most `concurrency` under way at once; the results keep the items' order. */
async function inParallel<T, R>(items: readonly T[], concurrency: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, lane));
  return results;
}

/**
 * Delivers the rows of one outbox channel, one attempt each per run, and settles each attempt's
 * outcome. A full batch is followed by the next at once; a provider that asks to wait (a rate
 * limit with Retry-After) holds every further run until then.
 */
export abstract class OutboxWorker<Batch = void> extends PollingWorker {
  protected readonly clock: () => number;
  private pausedUntil = 0;

  protected constructor(
    private readonly channel: OutboxChannel,
    protected readonly outbox: OutboxWorkerDeps,
    private readonly pace: OutboxPace,
  ) {
    super(`${channel} outbox`, POLL_INTERVAL_MS);
    this.clock = outbox.clock ?? Date.now;
  }

  /** What every attempt of one batch shares, read once for the batch (nothing unless a channel needs it). */
  protected async prepare(_rows: OutboxRow[]): Promise<Batch> {
    return undefined as Batch;
  }

  /** One attempt at the row's delivery. */
  protected abstract attempt(row: OutboxRow, batch: Batch): Promise<DeliveryOutcome>;

  /** Delivers one batch of the rows due now, one attempt each; MORE_WORK when the batch was full. */
  async runOnce(): Promise<typeof MORE_WORK | undefined> {
    const now = this.clock();
    if (now < this.pausedUntil) return undefined;
    const { batchSize, concurrency } = this.pace;
    const rows = await claimDueOutbox(this.outbox.db, this.channel, { now: new Date(now), leaseUntil: new Date(now + LEASE_MS), limit: batchSize });
    if (rows.length === 0) return undefined;
    const batch = await this.prepare(rows);
    const outcomes = await inParallel(rows, concurrency, (row) => this.attempt(row, batch));
    const sent = rows.filter((_, i) => outcomes[i].kind === 'sent').map((row) => row.outbox_id);
    if (sent.length > 0) await markOutboxSent(this.outbox.db, sent, new Date(this.clock()));
    for (const [i, row] of rows.entries()) {
      const outcome = outcomes[i];
      if (outcome.kind === 'retry' && outcome.retryAfterMs) this.pausedUntil = Math.max(this.pausedUntil, this.clock() + outcome.retryAfterMs);
      if (outcome.kind !== 'sent') await this.settle(row, outcome);
    }
    return rows.length === batchSize ? MORE_WORK : undefined;
  }

  private async settle(row: OutboxRow, outcome: Exclude<DeliveryOutcome, { kind: 'sent' }>): Promise<void> {
    const { db, retryLimit } = this.outbox;
    switch (outcome.kind) {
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
