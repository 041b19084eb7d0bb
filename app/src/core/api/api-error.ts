/*
 * Turns failed calls and other thrown values into one sentence a user can read. `ApiError` reduces
 * a reply's untyped `data` to checked fields, settles on a code and composes its message during
 * construction. `wordingFor` picks the problem and advice from status, code and context, and
 * `sentence` joins them, putting a known wait in place of the advice. The raw facts stay on the
 * error, so `userErrorMessage` can word the same failure again for another screen.
 */
import type { ApiRecord } from './api-types';

/** Where a message is shown: after a user's action (default) or on the sign-in screen. */
export type ErrorContext = 'action' | 'auth';

export interface ErrorFacts {
  statusCode: number;
  code?: string;
  /** The server's own message, used where it tells the user more than a generic sentence. */
  message?: string;
  retryAfterSeconds?: number;
}

export interface ApiErrorParts {
  code?: string;
  errorTitle?: string;
  data?: ApiRecord;
  context?: ErrorContext;
  fallbackMessage?: string;
}

const CODES: Record<number, string> = {
  0: 'NETWORK_ERROR',
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  408: 'REQUEST_TIMEOUT',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  422: 'VALIDATION_ERROR',
  429: 'RATE_LIMITED',
  503: 'SERVICE_UNAVAILABLE',
  504: 'REQUEST_TIMEOUT',
};

/**
 * An exact entry wins over the ranges: 503 gives `SERVICE_UNAVAILABLE`, while 502 has no entry and
 * becomes `SERVER_ERROR`. 418 becomes `CLIENT_ERROR`, and an unlisted status below 400 becomes
 * `UNKNOWN_ERROR`.
 */
export function codeForStatus(statusCode: number): string {
  const known = CODES[statusCode];
  if (known) return known;
  if (statusCode >= 500) return 'SERVER_ERROR';
  if (statusCode >= 400) return 'CLIENT_ERROR';
  return 'UNKNOWN_ERROR';
}

/**
 * Blank strings count as absent, so the `??` chains that use this move on to their next choice.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * Rejects NaN, the infinities and numeric strings; a wait sent as "30" is treated as no wait.
 */
const finiteNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function waitSentence(retryAfterSeconds: number): string {
  // Rounds up so the user is never told to retry too early, and shows at least 1: 12.1 gives 13,
  // while 0 or a negative wait gives "1 second".
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return `Please wait ${seconds} second${seconds === 1 ? '' : 's'} and try again.`;
}

/** A statement of what went wrong, and the advice that follows it unless a wait is known. */
interface Wording {
  problem: string;
  advice?: string;
}

/**
 * The order of the checks decides the result. 504 must be caught as a timeout before the `>= 500`
 * test, or it would read as a general server fault. The code is tested beside the status, so a 403
 * carrying `RATE_LIMITED` gets the rate limit wording.
 */
function wordingFor(facts: ErrorFacts, context: ErrorContext, fallbackMessage: string | undefined): Wording {
  const { statusCode, code } = facts;
  const server = text(facts.message);
  const auth = context === 'auth';
  if (code === 'NETWORK_ERROR' || statusCode === 0) {
    return {
      problem: auth ? 'Unable to sign in: the server could not be reached.' : 'Unable to reach the server.',
      advice: 'Check your internet connection and try again.',
    };
  }
  if (code === 'REQUEST_TIMEOUT' || statusCode === 408 || statusCode === 504) {
    return { problem: auth ? 'Signing in took too long.' : 'The server took too long to respond.', advice: 'Please try again.' };
  }
  if (code === 'RATE_LIMITED' || statusCode === 429) {
    return { problem: auth ? 'Too many sign-in attempts.' : 'Too many requests.', advice: 'Please try again in a moment.' };
  }
  if (statusCode >= 500) {
    return {
      problem: auth ? 'Sign-in is not available right now.' : 'Something went wrong on our side.',
      advice: 'Please try again later.',
    };
  }
  // The same status means two things: a failed sign-in on the sign-in screen, an expired session
  // elsewhere.
  if (statusCode === 401) {
    return auth
      ? { problem: 'Your sign-in could not be verified.', advice: 'Please try again.' }
      : { problem: 'Your session has ended.', advice: 'Please sign in again.' };
  }
  // Only statuses that passed the checks above get here, so the server's text for a 401, 429 or
  // 5xx is not shown. Server text outranks the caller's fallback, and both outrank the wording by
  // status below.
  if (server) return { problem: server };
  if (fallbackMessage) return { problem: fallbackMessage };
  switch (statusCode) {
    case 403:
      return auth
        ? { problem: 'This account cannot sign in.', advice: 'Please use your institution account.' }
        : { problem: 'You do not have permission to do this.' };
    case 404:
      return { problem: 'What you asked for could not be found.' };
    case 409:
      return { problem: 'This conflicts with a change made elsewhere.', advice: 'Please refresh and try again.' };
    case 413:
      return { problem: 'The file is too large.', advice: 'Please choose a smaller one.' };
    default:
      return genericWording(context);
  }
}

function genericWording(context: ErrorContext): Wording {
  return context === 'auth'
    ? { problem: 'Unable to complete sign in.', advice: 'Please try again.' }
    : { problem: 'Something went wrong.', advice: 'Please try again.' };
}

export function composeErrorMessage(
  facts: ErrorFacts,
  context: ErrorContext = 'action',
  fallbackMessage?: string,
): string {
  const retryAfter = finiteNumber(facts.retryAfterSeconds);
  return sentence(wordingFor(facts, context, fallbackMessage), retryAfter);
}

function sentence({ problem, advice }: Wording, retryAfterSeconds?: number): string {
  // Compared with undefined, not by truthiness, so a wait of 0 still replaces the advice. A 429
  // with 12.1 reads "Too many requests. Please wait 13 seconds and try again."
  const next = retryAfterSeconds !== undefined ? waitSentence(retryAfterSeconds) : advice;
  return next ? `${problem} ${next}` : problem;
}

export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly statusCode: number;
  readonly code: string;
  readonly errorTitle: string;
  readonly requestId?: string;
  readonly retryAfterSeconds?: number;
  readonly data?: ApiRecord;
  /** The server's wording, kept so the message can be recomposed for another context. */
  readonly #serverMessage?: string;

  constructor(statusCode: number, parts: ApiErrorParts = {}) {
    const { data } = parts;
    // An explicit code from the caller wins, then the server's own, then one derived from the
    // status.
    const code = parts.code ?? text(data?.code) ?? codeForStatus(statusCode);
    const serverMessage = text(data?.message);
    const retryAfterSeconds = finiteNumber(data?.retryAfterSeconds);
    // The facts are gathered in locals because `this` cannot be touched before `super` has run.
    super(composeErrorMessage({ statusCode, code, message: serverMessage, retryAfterSeconds }, parts.context, parts.fallbackMessage));
    this.statusCode = statusCode;
    this.code = code;
    this.errorTitle = parts.errorTitle ?? text(data?.error) ?? `HTTP ${statusCode}`;
    this.requestId = text(data?.requestId);
    this.retryAfterSeconds = retryAfterSeconds;
    this.data = data;
    this.#serverMessage = serverMessage;
  }

  /**
   * The fallback given at construction is not stored; pass it again if the new sentence should use
   * it.
   */
  toContextMessage(context: ErrorContext, fallback?: string): string {
    const { statusCode, code, retryAfterSeconds } = this;
    return composeErrorMessage({ statusCode, code, message: this.#serverMessage, retryAfterSeconds }, context, fallback);
  }
}

/** A user-facing sentence for any failure: an `ApiError`, another error or a bare value. */
export function userErrorMessage(
  error: unknown,
  { context = 'action', fallback }: { context?: ErrorContext; fallback?: string } = {},
): string {
  if (error instanceof ApiError) return error.toContextMessage(context, fallback);
  // A TypeError is a programming fault or a failed fetch; neither has words for a user.
  const own = error instanceof Error ? (error instanceof TypeError ? undefined : text(error.message)) : text(error);
  // The error's own text comes before the caller's fallback, as the server's text does for an
  // `ApiError`.
  return own ?? fallback ?? sentence(genericWording(context));
}
