import { Type, type TRef } from '@sinclair/typebox';

/** The body of every failed request; the description names it `ErrorBody`. */
export const ErrorBody = Type.Object(
  {
    statusCode: Type.Integer({ description: 'the HTTP status' }),
    code: Type.String({ description: 'machine code, for example VALIDATION_ERROR, NOT_FOUND or RATE_LIMITED' }),
    error: Type.String({ description: 'the title of the HTTP status' }),
    message: Type.String({ description: 'what went wrong, in words for people' }),
    requestId: Type.String({ description: 'names the request in the server log' }),
    retryAfterSeconds: Type.Optional(Type.Number({ description: 'on 429 and 503: how long to wait before trying again' })),
  },
  { $id: 'ErrorBody', additionalProperties: false },
);

const MEANINGS = {
  400: 'The request is not valid; the message names the field.',
  401: 'No valid sign-in: the bearer token is missing, expired or its session has ended.',
  403: "The caller's role or ownership does not allow this.",
  404: 'Nothing of that id, or nothing the caller may see.',
  409: 'The resource is in a state that does not allow this.',
  413: 'The request or the file is too large.',
  429: 'Too many requests; retryAfterSeconds tells how long to wait.',
} as const;

export type ErrorStatus = keyof typeof MEANINGS;

/** An error answer with a meaning of its own. */
export function errorReply(meaning: string): TRef {
  return Type.Ref(ErrorBody.$id!, { description: meaning });
}

/**
 * The error answers a route may give, for its `response` schema (and so for the description).
 * 400 is always among them: every request's text and nesting is checked, whatever the route.
 */
export function errorReplies<S extends ErrorStatus>(...statuses: S[]): Record<S | 400, TRef> {
  return Object.fromEntries([400, ...statuses].map((status) => [status, errorReply(MEANINGS[status as ErrorStatus])])) as Record<S | 400, TRef>;
}
