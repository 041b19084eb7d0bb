import type { Agent } from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { WebPushTarget } from '../../db/repos/web-push-subscriptions.js';
import type { SendOutcome } from './fcm-client.js';
import type { VapidKeys } from './vapid-keys.js';

/** What the service worker receives: the texts, and the data record with the in-app link. */
export interface WebPushMessage {
  title: string;
  body?: string;
  data: Record<string, string>;
}

export interface WebPushDelivery {
  send(target: WebPushTarget, message: WebPushMessage): Promise<SendOutcome>;
}

const REQUEST_TIMEOUT_MS = 10_000;
// A push nobody receives within four weeks is no longer news.
const TIME_TO_LIVE_SECONDS = 28 * 86400;

function retryAfterMs(headers: Record<string, string | string[] | undefined>): number | undefined {
  const value = headers['retry-after'];
  const seconds = Number(Array.isArray(value) ? value[0] : value);
  return value !== undefined && Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

/** Sends encrypted pushes (RFC 8291) signed with the service's VAPID keys (RFC 8292). */
export class WebPushSender implements WebPushDelivery {
  constructor(
    private readonly keys: VapidKeys,
    private readonly subject: string,
    /** The connections to push services (a test trusts its own service's certificate through it). */
    private readonly agent?: Agent,
  ) {}

  async send(target: WebPushTarget, message: WebPushMessage): Promise<SendOutcome> {
    try {
      await webpush.sendNotification({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, JSON.stringify(message), {
        vapidDetails: { subject: this.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: TIME_TO_LIVE_SECONDS,
        timeout: REQUEST_TIMEOUT_MS,
        ...(this.agent ? { agent: this.agent } : {}),
      });
      return { kind: 'sent' };
    } catch (error) {
      if (!(error instanceof WebPushError)) {
        const text = error instanceof Error ? error.message : String(error);
        return { kind: 'retry', error: `The push service could not be reached (${text.slice(0, 100)})` };
      }
      const status = error.statusCode;
      const described = `The push service answered ${status}`;
      if (status === 404 || status === 410) return { kind: 'unregistered', error: described };
      if (status === 429 || status >= 500) return { kind: 'retry', error: described, retryAfterMs: retryAfterMs(error.headers) };
      return { kind: 'failed', error: described };
    }
  }
}
