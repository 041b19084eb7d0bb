/*
 * Pins the codes and wording of API errors: which code a status gives, which source wins when the
 * parts of an error come from several places, and which sentence a user reads. The cases go from a
 * bare status to a whole ApiError, then to the composed text and to other thrown values. Server
 * text is shown for a 404, for example, but a 500 gets a general sentence instead.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, codeForStatus, composeErrorMessage, userErrorMessage } from './api-error';

describe('codeForStatus', () => {
  // 418 and 502 get the general code of their class, while 408 and 504 share REQUEST_TIMEOUT.
  it.each([
    [0, 'NETWORK_ERROR'],
    [404, 'NOT_FOUND'],
    [408, 'REQUEST_TIMEOUT'],
    [429, 'RATE_LIMITED'],
    [418, 'CLIENT_ERROR'],
    [502, 'SERVER_ERROR'],
    [503, 'SERVICE_UNAVAILABLE'],
    [504, 'REQUEST_TIMEOUT'],
  ])('%i gives %s', (status, code) => {
    expect(codeForStatus(status)).toBe(code);
  });
});

describe('ApiError', () => {
  it('prefers the explicit parts over the body, and the body over the status', () => {
    const body = { code: 'FROM_BODY', error: 'Body Title', message: 'From the server.', requestId: 'r1' };
    // The options give code and title, yet requestId and message still come from the body: each
    // part falls back by itself.
    expect(new ApiError(409, { code: 'DUPLICATE_RESOURCE', errorTitle: 'Duplicate', data: body })).toMatchObject({
      code: 'DUPLICATE_RESOURCE',
      errorTitle: 'Duplicate',
      requestId: 'r1',
      message: 'From the server.',
    });
    expect(new ApiError(409, { data: body })).toMatchObject({ code: 'FROM_BODY', errorTitle: 'Body Title' });
    expect(new ApiError(409)).toMatchObject({ name: 'ApiError', code: 'CONFLICT', errorTitle: 'HTTP 409', data: undefined });
  });

  it('recomposes its message for sign-in, keeping the wait', () => {
    // The wait is read from the body. The sign-in sentence has to be built again with it, since
    // the message made at construction has other words.
    const error = new ApiError(429, { data: { retryAfterSeconds: 90 } });
    expect(error.message).toBe('Too many requests. Please wait 90 seconds and try again.');
    expect(error.toContextMessage('auth')).toBe('Too many sign-in attempts. Please wait 90 seconds and try again.');
  });
});

describe('composeErrorMessage', () => {
  // A wait of 1.2 seconds is rounded up to 2, and exactly 1 takes the singular. A 401 reads as an
  // ended session for an action, even over the server's own words, but as a refused sign-in in the
  // auth context.
  it.each([
    ['network', { statusCode: 0, code: 'NETWORK_ERROR' }, 'action', 'Unable to reach the server. Check your internet connection and try again.'],
    ['time-out', { statusCode: 504, code: 'REQUEST_TIMEOUT' }, 'action', 'The server took too long to respond. Please try again.'],
    ['server fault hides its text', { statusCode: 500, message: 'relation "x" does not exist' }, 'action', 'Something went wrong on our side. Please try again later.'],
    ["a 4xx uses the server's words", { statusCode: 404, message: 'Post not found.' }, 'action', 'Post not found.'],
    ['a wait is always mentioned', { statusCode: 403, message: 'Locked.', retryAfterSeconds: 1.2 }, 'action', 'Locked. Please wait 2 seconds and try again.'],
    ['one second', { statusCode: 429, retryAfterSeconds: 1 }, 'action', 'Too many requests. Please wait 1 second and try again.'],
    ['expired session', { statusCode: 401, message: 'Sign in to continue.' }, 'action', 'Your session has ended. Please sign in again.'],
    ['refused sign-in', { statusCode: 401 }, 'auth', 'Your sign-in could not be verified. Please try again.'],
  ] as const)('%s', (_, facts, context, message) => {
    expect(composeErrorMessage(facts, context)).toBe(message);
  });

  it('uses the fallback when neither the server nor the status says more', () => {
    // No server message comes with this 418, and the status has no sentence of its own, so the
    // caller's text is used.
    expect(composeErrorMessage({ statusCode: 418 }, 'auth', 'Unable to complete sign in. Please try again.')).toBe(
      'Unable to complete sign in. Please try again.',
    );
  });
});

describe('userErrorMessage', () => {
  const fallback = 'Unable to complete sign in. Please try again.';
  // The text of a TypeError says nothing to a user, so the fallback replaces it, while the text of
  // a plain Error or a bare string is shown as it is.
  it.each<[string, unknown, string]>([
    ['an ApiError in its context', new ApiError(0, { code: 'NETWORK_ERROR' }), 'Unable to sign in: the server could not be reached. Check your internet connection and try again.'],
    ['an error with words', new Error('Invalid Google token'), 'Invalid Google token'],
    ['a fault without words for a user', new TypeError("Cannot read properties of undefined (reading 'x')"), fallback],
    ['a bare text', 'No credential received', 'No credential received'],
    ['a bare nothing', undefined, fallback],
  ])('%s', (_, error, message) => {
    expect(userErrorMessage(error, { context: 'auth', fallback })).toBe(message);
  });

  it('has a sentence of its own without a fallback', () => {
    expect(userErrorMessage(null)).toBe('Something went wrong. Please try again.');
  });
});
