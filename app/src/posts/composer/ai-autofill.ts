/*
 * Asks the AI back end to suggest a title, description and category for a photo, and turns
 * whatever happens into one of three outcomes. A request first takes a place in the attempt limit,
 * then prepares the image and sends it with the current texts, racing both steps against one
 * deadline. Errors from either step or from the deadline go through the same mapping, so the
 * caller can branch on the outcome instead of catching them. The work is built from passed-in
 * dependencies, and the last export binds it to the device store, the real clock and the API
 * client.
 */
import { ApiError } from '../../core/api/api-error';
import { getApiClient } from '../../core/api/client-instance';
import type { AutofillRequest, AutofillResponse } from '../../core/api/namespaces/ai';
import { toAiImageDataUrl } from '../../core/image/ai-image';
import { deviceAttemptStore, takeAttempt, type AttemptStore } from './ai-rate-limit';

export const AI_TIMEOUT = 'ai_timeout';
const NO_CONTENT = 'No content returned from AI';
const AUTOFILL_TIMEOUT_MS = 15_000;

export interface AutofillSuggestion {
  itemName?: string;
  itemDescription?: string;
  itemCategory?: string;
}

export type AutofillResult =
  | { outcome: 'success'; content: AutofillSuggestion }
  | { outcome: 'rateLimitExceeded' }
  | { outcome: 'failure'; error: string };

/** The answer as the form reads it: a degraded answer may lack its content, or fields of it. */
export type AutofillAnswer = Omit<AutofillResponse, 'content' | 'success'> & {
  success?: boolean;
  content?: Partial<AutofillResponse['content']> | null;
  error?: string;
};

export interface AutofillDeps {
  attempts: AttemptStore;
  now: () => number;
  prepareImage: (image: Blob) => Promise<string>;
  send: (body: AutofillRequest) => Promise<AutofillAnswer>;
}

function suggestionOf(content: NonNullable<AutofillAnswer['content']>): AutofillSuggestion {
  const suggestion: AutofillSuggestion = {};
  for (const field of ['itemName', 'itemDescription', 'itemCategory'] as const) {
    const value = content[field];
    // Empty or non-text values are left out, so a field that is present always holds text. An
    // empty content object therefore gives an empty suggestion.
    if (typeof value === 'string' && value !== '') suggestion[field] = value;
  }
  return suggestion;
}

function failureResult(error: unknown): AutofillResult {
  if (error instanceof ApiError) {
    if (error.code === 'RATE_LIMITED' || error.statusCode === 429) return { outcome: 'rateLimitExceeded' };
    // The local deadline rejects with this same code, so a slow phone and a slow server end in the
    // same `ai_timeout` failure.
    if (error.code === 'REQUEST_TIMEOUT' || error.statusCode === 408 || error.statusCode === 504) {
      return { outcome: 'failure', error: AI_TIMEOUT };
    }
  }
  const message = error instanceof Error ? error.message : '';
  return { outcome: 'failure', error: message || 'Unknown error' };
}

/** Rejects with the time-out failure after `ms`, unless cleared first. */
function deadline(ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    // The promise body runs at once, so `timer` is already set when `clear` is handed out.
    timer = setTimeout(() => reject(new ApiError(504, { code: 'REQUEST_TIMEOUT' })), ms);
  });
  return { expired, clear: () => clearTimeout(timer) };
}

export function createAiAutofill(deps: AutofillDeps) {
  return async function requestAiAutofill(
    image: Blob,
    currentTitle: string,
    currentDescription: string,
    currentCategory: string,
  ): Promise<AutofillResult> {
    // The attempt is recorded before any work starts, which is why failed and timed-out requests
    // use up the limit too.
    if (!(await takeAttempt(deps.attempts, deps.now()))) {
      console.warn('[AI Autofill] Rate limit exceeded');
      return { outcome: 'rateLimitExceeded' };
    }
    // The local deadline also covers shrinking the photo, which can be slow on old phones.
    const timer = deadline(AUTOFILL_TIMEOUT_MS);
    try {
      // The race only stops the waiting: a request that loses to the deadline is not aborted, and
      // its late answer is ignored.
      const response = await Promise.race([
        (async () =>
          deps.send({
            image_data_url: await deps.prepareImage(image),
            current_title: currentTitle,
            current_description: currentDescription,
            current_category: currentCategory,
          }))(),
        timer.expired,
      ]);
      if (response.success && response.content) return { outcome: 'success', content: suggestionOf(response.content) };
      return { outcome: 'failure', error: NO_CONTENT };
    } catch (error) {
      console.error('[AI Autofill] Autofill request error:', error);
      return failureResult(error);
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      timer.clear();
    }
  };
}

export const requestAiAutofill = createAiAutofill({
  attempts: deviceAttemptStore(),
  now: Date.now,
  prepareImage: toAiImageDataUrl,
  // The client is looked up at each request, not when the module loads.
  send: (body) => getApiClient().ai.createPostAutofill(body),
});
