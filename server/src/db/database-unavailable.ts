/**
 * The database could not be reached, or the connection a request was using was lost. The
 * request in hand fails with it (503 with Retry-After); nothing of it was committed unless the
 * loss came during COMMIT, which the caller cannot tell, so such requests are safe to retry only
 * where they are idempotent.
 */
export class DatabaseUnavailableError extends Error {
  override name = 'DatabaseUnavailableError';

  constructor(
    message: string,
    /** When asking again may succeed, in whole seconds. */
    readonly retryAfterSeconds: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

// Socket errors of a connection that could not be made or was cut.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// The server is shutting down, crashed or is still starting (class 57P), or the connection failed (class 08).
const SERVER_STATES = /^(08...|57P0[1-3])$/;
// pg's own words for a connection that ended under it.
const LOST_CONNECTION = /Connection terminated|connection error and is not queryable|Client was closed and is not queryable/;

/** Whether an error of the pg driver means the connection, not the statement, failed. */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_STATES.test(code))) return true;
  return LOST_CONNECTION.test(error.message);
}
