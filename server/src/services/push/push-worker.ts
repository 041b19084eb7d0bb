import type { PushConfig } from '../../config.js';
import type { Database } from '../../db/database.js';
import { clearDeviceToken, findDeviceTokens } from '../../db/repos/notifications.js';
import type { OutboxRow } from '../../db/repos/outbox.js';
import { OutboxWorker, type DeliveryOutcome, type OutboxWorkerDeps } from '../jobs/outbox-worker.js';
import { FcmClient, type PushSender } from './fcm-client.js';
import { GoogleAccessTokens } from './google-access-token.js';
import { fcmMessage, type PushPayload } from './push-message.js';
import { loadServiceAccount } from './service-account.js';

export interface PushWorkerDeps extends OutboxWorkerDeps {
  /** Null when no service account is configured: pushes are then only recorded. */
  sender: PushSender | null;
}

function readPayload(payload: Record<string, unknown>): PushPayload | null {
  const { notification_id, user_id, notification, data } = payload as Partial<PushPayload>;
  if (typeof notification_id !== 'number' || typeof user_id !== 'string') return null;
  if (typeof notification?.title !== 'string' || typeof data !== 'object' || data === null) return null;
  return payload as unknown as PushPayload;
}

/**
 * FCM HTTP v1 takes one message per request and allows 600,000 a minute per project; many
 * requests under way at once keep a large announcement to minutes. Rows come oldest first with
 * personal notices ahead of announcements (see claimDueOutbox), so a broadcast never holds them up.
 */
export const PUSH_PACE = { batchSize: 500, concurrency: 50 };

// A malformed row must not make the batch's query fail.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Delivers the pushes queued in the outbox, polling for due rows while started. */
export class PushWorker extends OutboxWorker<Map<string, string>> {
  constructor(
    private readonly deps: PushWorkerDeps,
    pace = PUSH_PACE,
  ) {
    super('push', deps, pace);
  }

  /** The device tokens of the batch's recipients, read at once. */
  protected override async prepare(rows: OutboxRow[]): Promise<Map<string, string>> {
    if (!this.deps.sender) return new Map();
    const users = rows.map((row) => row.payload.user_id).filter((id): id is string => typeof id === 'string' && UUID.test(id));
    return findDeviceTokens(this.deps.db, [...new Set(users)]);
  }

  protected async attempt(row: OutboxRow, tokens: Map<string, string>): Promise<DeliveryOutcome> {
    const { db, sender } = this.deps;
    const payload = readPayload(row.payload);
    if (!payload) return { kind: 'failed', error: 'The push payload is malformed.', quiet: true };
    if (!sender) return { kind: 'recorded', reason: 'Push delivery is not configured.' };
    const token = tokens.get(payload.user_id);
    if (!token) return { kind: 'recorded', reason: 'The recipient has no device token.' };

    const outcome = await sender.send(fcmMessage(payload, token));
    if (outcome.kind !== 'unregistered') return outcome;
    await clearDeviceToken(db, payload.user_id, token);
    return { kind: 'failed', error: outcome.error, quiet: true };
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
