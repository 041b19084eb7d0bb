import type { PushConfig } from '../../config.js';
import type { Database } from '../../db/database.js';
import { clearDeviceToken, findDeviceTokens } from '../../db/repos/notifications.js';
import type { OutboxRow } from '../../db/repos/outbox.js';
import { deleteWebPushSubscriptionById, findWebPushSubscriptions, type WebPushTarget } from '../../db/repos/web-push-subscriptions.js';
import { OutboxWorker, type DeliveryOutcome, type OutboxWorkerDeps } from '../jobs/outbox-worker.js';
import { FcmClient, type PushSender } from './fcm-client.js';
import { GoogleAccessTokens } from './google-access-token.js';
import { fcmMessage, webPushMessage, type PushPayload } from './push-message.js';
import { loadServiceAccount } from './service-account.js';
import type { WebPushDelivery } from './web-push-sender.js';

export interface PushWorkerDeps extends OutboxWorkerDeps {
  /** Null when no service account is configured: phone pushes are then only recorded. */
  sender: PushSender | null;
  /** Sends the rows of browsers (device "webpush"); null records them. */
  webPush?: WebPushDelivery | null;
}

/** What a batch reads at once: the phones' tokens by user, the browsers by subscription id. */
interface Devices {
  tokens: Map<string, string>;
  browsers: Map<number, WebPushTarget>;
}

const browserOf = (payload: Record<string, unknown>): number | null =>
  payload.device === 'webpush' && typeof payload.subscription_id === 'number' ? payload.subscription_id : null;

function readPayload(payload: Record<string, unknown>): PushPayload | null {
  const { notification_id, user_id, notification, data } = payload as Partial<PushPayload>;
  if (typeof notification_id !== 'number' || typeof user_id !== 'string') return null;
  // The null test is needed because typeof null is also "object". The values inside data are not
  // inspected.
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
export class PushWorker extends OutboxWorker<Devices> {
  constructor(
    private readonly deps: PushWorkerDeps,
    pace = PUSH_PACE,
  ) {
    super('push', deps, pace);
  }

  /** The device tokens and browsers of the batch's recipients, read at once. */
  protected override async prepare(rows: OutboxRow[]): Promise<Devices> {
    const phoneRows = rows.filter((row) => browserOf(row.payload) === null);
    const users = phoneRows.map((row) => row.payload.user_id).filter((id): id is string => typeof id === 'string' && UUID.test(id));
    const browserIds = rows.map((row) => browserOf(row.payload)).filter((id): id is number => id !== null);
    const [tokens, browsers] = await Promise.all([
      this.deps.sender && users.length > 0 ? findDeviceTokens(this.deps.db, [...new Set(users)]) : new Map<string, string>(),
      this.deps.webPush ? findWebPushSubscriptions(this.deps.db, browserIds) : new Map<number, WebPushTarget>(),
    ]);
    return { tokens, browsers };
  }

  protected async attempt(row: OutboxRow, { tokens, browsers }: Devices): Promise<DeliveryOutcome> {
    const { db, sender } = this.deps;
    const payload = readPayload(row.payload);
    if (!payload) return { kind: 'failed', error: 'The push payload is malformed.', quiet: true };
    const browser = browserOf(row.payload);
    if (browser !== null) return this.attemptBrowser(payload, browser, browsers.get(browser));
    if (!sender) return { kind: 'recorded', reason: 'Push delivery is not configured.' };
    const token = tokens.get(payload.user_id);
    if (!token) return { kind: 'recorded', reason: 'The recipient has no device token.' };

    const outcome = await sender.send(fcmMessage(payload, token));
    if (outcome.kind !== 'unregistered') return outcome;
    await clearDeviceToken(db, payload.user_id, token);
    return { kind: 'failed', error: outcome.error, quiet: true };
  }

  private async attemptBrowser(payload: PushPayload, subscriptionId: number, target: WebPushTarget | undefined): Promise<DeliveryOutcome> {
    const { db, webPush } = this.deps;
    if (!webPush) return { kind: 'recorded', reason: 'Web push delivery is not configured.' };
    if (!target) return { kind: 'recorded', reason: 'The browser has unsubscribed.' };
    const outcome = await webPush.send(target, webPushMessage(payload));
    if (outcome.kind !== 'unregistered') return outcome;
    await deleteWebPushSubscriptionById(db, subscriptionId);
    return { kind: 'failed', error: outcome.error, quiet: true };
  }
}

/** The worker for these settings: FCM when a service account is given, recording only otherwise; browsers through `webPush`. */
export async function createPushWorker(
  config: PushConfig,
  db: Database,
  clock: () => number = Date.now,
  webPush: WebPushDelivery | null = null,
): Promise<PushWorker> {
  const account = await loadServiceAccount(config);
  const sender = account
    ? new FcmClient(config.endpoint, account.projectId, await GoogleAccessTokens.create(account, clock))
    : null;
  return new PushWorker({ db, sender, webPush, retryLimit: config.retryLimit, clock });
}
