/*
 * Posts one push message over HTTP and sorts the reply into a SendOutcome, so the caller can
 * decide about retries or a dead device without knowing any HTTP details. A send takes a bearer
 * token from the shared GoogleAccessTokens, posts, then classifies the answer; it makes a single
 * attempt and leaves repeating to the caller. Failing to get a token or to reach the service comes
 * back as an outcome, not as an exception.
 */
import { AccessTokenError, type GoogleAccessTokens } from './google-access-token.js';
import type { FcmMessage } from './push-message.js';

export type SendOutcome =
  | { kind: 'sent' }
  /** A passing failure (server error, rate limit, network): worth another attempt. */
  | { kind: 'retry'; error: string; retryAfterMs?: number }
  /** The push service will never take this message. */
  | { kind: 'failed'; error: string }
  /** The device token is gone; the user's stored token should be forgotten. */
  | { kind: 'unregistered'; error: string };

export interface PushSender {
  send(message: FcmMessage): Promise<SendOutcome>;
}

const REQUEST_TIMEOUT_MS = 10_000;

type FcmErrorBody = { error?: { status?: unknown; message?: unknown; details?: { errorCode?: unknown }[] } };

function describe(status: number, body: FcmErrorBody | null): string {
  // Parts that are not strings drop out: a 400 with status "INVALID_ARGUMENT" and no message reads
  // "FCM answered 400 (INVALID_ARGUMENT)".
  const detail = [body?.error?.status, body?.error?.message].filter((part) => typeof part === 'string').join(': ');
  return `FCM answered ${status}${detail ? ` (${detail.slice(0, 200)})` : ''}`;
}

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined;
  // "30" becomes 30000 ms. The header may also hold an HTTP date, which turns into NaN here and so
  // gives no delay.
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

/** Sends through the FCM HTTP v1 API: POST {endpoint}/v1/projects/{project}/messages:send. */
export class FcmClient implements PushSender {
  private readonly url: string;

  constructor(
    endpoint: string,
    projectId: string,
    private readonly tokens: GoogleAccessTokens,
  ) {
    this.url = `${endpoint}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  }

  async send(message: FcmMessage): Promise<SendOutcome> {
    let response: Response;
    try {
      const accessToken = await this.tokens.get();
      response = await fetch(this.url, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      if (error instanceof AccessTokenError) return { kind: 'retry', error: error.message };
      return { kind: 'retry', error: `FCM could not be reached (${(error as Error).name})` };
    }
    if (response.ok) {
      // The reply's content is not needed, but an unread body can keep its connection occupied.
      await response.body?.cancel();
      return { kind: 'sent' };
    }
    // A body that is not JSON becomes null, and the status code alone then decides the outcome.
    const body = (await response.json().catch(() => null)) as FcmErrorBody | null;
    const error = describe(response.status, body);
    const unregistered = body?.error?.details?.some((detail) => detail?.errorCode === 'UNREGISTERED') ?? false;
    // Tested before the other statuses, so an UNREGISTERED detail counts even when it arrives with
    // a 400.
    if (response.status === 404 || unregistered) return { kind: 'unregistered', error };
    if (response.status === 401) {
      // Without this the retry would be handed the same refused token from the cache until its
      // renewal time.
      this.tokens.invalidate();
      return { kind: 'retry', error };
    }
    if (response.status === 429 || response.status >= 500) {
      return { kind: 'retry', error, retryAfterMs: retryAfterMs(response.headers.get('retry-after')) };
    }
    return { kind: 'failed', error };
  }
}
