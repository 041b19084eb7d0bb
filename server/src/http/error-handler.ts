import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DatabaseUnavailableError } from '../db/database-unavailable.js';
import { isTransactionRace } from '../db/transaction-races.js';
import { AppError, noRoute } from './errors.js';

export interface ErrorBody {
  statusCode: number;
  code: string;
  error: string;
  message: string;
  requestId: string;
  retryAfterSeconds?: number;
}

function body(statusCode: number, code: string, message: string, requestId: string, retryAfterSeconds?: number): ErrorBody {
  // The retry key is left out entirely, not set to undefined, when there is no wait to report.
  return {
    statusCode,
    code,
    error: STATUS_CODES[statusCode] ?? 'Error',
    message,
    requestId,
    ...(retryAfterSeconds !== undefined ? { retryAfterSeconds } : {}),
  };
}

/** Validation errors carry ajv's wording; make it read like a sentence about the request. */
function validationMessage(error: FastifyError): string {
  // Only the first validation error is reported.
  const first = error.validation?.[0];
  if (!first) return error.message;
  const where = error.validationContext ?? 'request';
  // A JSON pointer becomes a dotted path: "/items/0/name" reads "items.0.name". It is empty when
  // the error concerns the whole body or query.
  const field = first.instancePath ? first.instancePath.slice(1).replace(/\//g, '.') : '';
  // For a missing property the pointer names the object that lacks it, so the two are joined:
  // "/user" and "email" give "user.email".
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (missing) return `The ${where} is missing the field "${field ? `${field}.` : ''}${missing}".`;
  return field ? `The ${where} field "${field}" ${first.message}.` : `The ${where} ${first.message}.`;
}

/**
 * Requests the router refuses before any route sees them (a broken %-escape, a path part
 * too long to be an id) answer the same error body as every other refusal.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const message =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 'A part of the path is too long to name anything.'
      : error.code === 'FST_ERR_BAD_URL'
        ? 'The path is not a valid URL: it holds a broken %-escape.'
        : 'The request could not be routed.';
  reply.header('x-request-id', request.id).status(400).send(body(400, 'INVALID_PATH', message, request.id));
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    if (error instanceof AppError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply
        .status(error.statusCode)
        .send(body(error.statusCode, error.code, error.message, request.id, error.retryAfterSeconds));
    }
    if (error instanceof DatabaseUnavailableError) {
      // Expected while the database restarts or is away; the database's own log line says so once.
      const retry = error.retryAfterSeconds;
      const message = `The service is briefly unavailable. Please try again in ${retry} second${retry === 1 ? '' : 's'}.`;
      return reply.status(503).header('retry-after', String(retry)).send(body(503, 'SERVICE_UNAVAILABLE', message, request.id, retry));
    }
    if (isTransactionRace(error)) {
      // A change that kept losing to others at the same moment changed nothing: the caller may repeat it.
      return reply
        .status(409)
        .send(body(409, 'CONCURRENT_CHANGE', 'Someone else changed this record at the same moment. Please reload and try again.', request.id));
    }
    if (error.validation) {
      return reply.status(400).send(body(400, 'VALIDATION_ERROR', validationMessage(error), request.id));
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      const header = Number(reply.getHeader('retry-after'));
      const retry = Number.isFinite(header) && header > 0 ? header : 60;
      return reply.status(429).send(body(429, 'RATE_LIMITED', `Too many requests. Try again in ${retry} seconds.`, request.id, retry));
    }
    if (status >= 400 && status < 500) {
      const code = status === 413 ? 'PAYLOAD_TOO_LARGE' : status === 415 ? 'UNSUPPORTED_MEDIA_TYPE' : 'BAD_REQUEST';
      return reply.status(status).send(body(status, code, error.message, request.id));
    }
    // Never show a 5xx's internals to the caller; the log keeps them with the request id.
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(body(500, 'INTERNAL_ERROR', 'Something went wrong on our side. Please try again.', request.id));
  });

  app.setNotFoundHandler((request, reply) => {
    const { statusCode, code, message } = noRoute(request.method, request.url);
    reply.status(statusCode).send(body(statusCode, code, message, request.id));
  });
}
