import type { WebPushConfig } from '../../config.js';
import type { Queryable } from '../../db/database.js';
import { deleteWebPushSubscription, saveWebPushSubscription, type WebPushTarget } from '../../db/repos/web-push-subscriptions.js';
import { badRequest } from '../../http/errors.js';
import { isAllowedPushEndpoint } from './web-push-endpoint.js';

export interface SubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const bytesOf = (key: string) => (/^[A-Za-z0-9_-]+={0,2}$/.test(key) ? Buffer.from(key, 'base64url').length : 0);

/**
 * Keeps the caller's browser for web push. The server will post to the endpoint, so only the
 * configured push services are taken; the keys must be those the Push API hands out (a P-256
 * point and a 16-byte secret), or no push could ever be encrypted for them.
 */
export async function subscribeBrowser(q: Queryable, config: WebPushConfig, userId: string, input: SubscriptionInput): Promise<void> {
  const endpoint = input.endpoint.trim();
  if (!isAllowedPushEndpoint(endpoint, config.serviceHosts)) {
    throw badRequest("This browser's push service is not one this server sends to.", 'PUSH_SERVICE_NOT_ALLOWED');
  }
  const target: WebPushTarget = { endpoint, p256dh: input.keys.p256dh.replace(/=+$/, ''), auth: input.keys.auth.replace(/=+$/, '') };
  if (bytesOf(target.p256dh) !== 65 || bytesOf(target.auth) !== 16) {
    throw badRequest('The subscription keys are not those of a push subscription.', 'INVALID_SUBSCRIPTION_KEYS');
  }
  await saveWebPushSubscription(q, userId, target);
}

/** Forgets the caller's browser; true when it was subscribed. */
export async function unsubscribeBrowser(q: Queryable, userId: string, endpoint: string): Promise<boolean> {
  return deleteWebPushSubscription(q, userId, endpoint.trim());
}
