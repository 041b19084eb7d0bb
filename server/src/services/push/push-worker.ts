import type { PushConfig } from '../../config.js';
import type { Database } from '../../db/database.js';
import { clearDeviceToken, findDeviceToken } from '../../db/repos/notifications.js';
import {
  claimDueOutbox,
  markOutboxFailed,
  markOutboxRecorded,
  markOutboxSent,
  scheduleOutboxRetry,
  type OutboxRow,
} from '../../db/repos/outbox.js';
import { PollingWorker } from '../jobs/polling-worker.js';
import { FcmClient, type PushSender } from './fcm-client.js';
import { GoogleAccessTokens } from './google-access-token.js';
import { fcmMessage, type PushPayload } from './push-message.js';
import { loadServiceAccount } from './service-account.js';

const BATCH_SIZE = 20;
const POLL_INTERVAL_MS = 2000;
// A claimed row is not taken again for this long, even when its sender dies mid-send.
const LEASE_MS = 60_000;
const BACKOFF_BASE_MS = 15_000;
const BACKOFF_MAX_MS = 30 * 60_000;

export interface PushWorkerDeps {
  db: Database;
  /** Null when no service account is configured: pushes are then only recorded. */
  sender: PushSender | null;
  retryLimit: number;
  clock?: () => number;
}

/** The wait before attempt `attempts + 1`: 15 s, 30 s, 1 min, ... at most 30 min. */
export function retryDelayMs(attempts: number): number {
  return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, attempts - 1));
}

function readPayload(payload: Record<string, unknown>): PushPayload | null {
  const { notification_id, user_id, notification, data } = payload as Partial<PushPayload>;
  if (typeof notification_id !== 'number' || typeof user_id !== 'string') return null;
  if (typeof notification?.title !== 'string' || typeof data !== 'object' || data === null) return null;
  return payload as unknown as PushPayload;
}

/** Delivers the pushes queued in the outbox, polling for due rows while started. */
export class PushWorker extends PollingWorker {
  private readonly clock: () => number;

  constructor(private readonly deps: PushWorkerDeps) {
    super('push outbox', POLL_INTERVAL_MS);
    this.clock = deps.clock ?? Date.now;
  }

  /** Delivers every row due now, one attempt each. */
  async runOnce(): Promise<void> {
    const now = this.clock();
    const rows = await claimDueOutbox(this.deps.db, 'push', {
      now: new Date(now),
      leaseUntil: new Date(now + LEASE_MS),
      limit: BATCH_SIZE,
    });
    for (const row of rows) await this.deliver(row);
  }

  private async deliver(row: OutboxRow): Promise<void> {
    const { db, sender, retryLimit } = this.deps;
    const payload = readPayload(row.payload);
    if (!payload) return markOutboxFailed(db, row.outbox_id, 'The push payload is malformed.');
    if (!sender) return markOutboxRecorded(db, row.outbox_id, 'Push delivery is not configured.');
    const token = await findDeviceToken(db, payload.user_id);
    if (!token) return markOutboxRecorded(db, row.outbox_id, 'The recipient has no device token.');

    const outcome = await sender.send(fcmMessage(payload, token));
    switch (outcome.kind) {
      case 'sent':
        return markOutboxSent(db, row.outbox_id, new Date(this.clock()));
      case 'unregistered':
        await clearDeviceToken(db, payload.user_id, token);
        return markOutboxFailed(db, row.outbox_id, outcome.error);
      case 'failed':
        this.log?.warn({ outboxId: row.outbox_id, error: outcome.error }, 'push refused');
        return markOutboxFailed(db, row.outbox_id, outcome.error);
      case 'retry': {
        if (row.attempts > retryLimit) {
          this.log?.warn({ outboxId: row.outbox_id, error: outcome.error }, 'push given up after retries');
          return markOutboxFailed(db, row.outbox_id, outcome.error);
        }
        const wait = Math.max(retryDelayMs(row.attempts), outcome.retryAfterMs ?? 0);
        return scheduleOutboxRetry(db, row.outbox_id, outcome.error, new Date(this.clock() + wait));
      }
    }
  }
}

/** The worker for these settings: FCM when a service account is given, recording only otherwise. */
export async function createPushWorker(config: PushConfig, db: Database, clock: () => number = Date.now): Promise<PushWorker> {
  const account = await loadServiceAccount(config);
  const sender = account
    ? new FcmClient(config.endpoint, account.projectId, await GoogleAccessTokens.create(account, clock))
    : null;
  return new PushWorker({ db, sender, retryLimit: config.retryLimit, clock });
}
