import type { paths } from './wire-types';

/**
 * Shapes of the back end's requests and answers, read from the types generated from its
 * OpenAPI description (`wire-types.ts`, `npm run api-types`). Paths are those under /api, but for
 * the sign-in routes (`/token`, `/logout`), which live under /identity.
 */
type JsonOf<T> = T extends { content: { 'application/json': infer Body } } ? Body : never;

type Operation<P extends keyof paths, M extends keyof paths[P]> = paths[P][M];

/** The JSON answer of an operation with the given status (200 unless named). */
export type WireReply<P extends keyof paths, M extends keyof paths[P], Status extends number = 200> =
  Operation<P, M> extends { responses: infer Responses }
    ? Status extends keyof Responses
      ? JsonOf<Responses[Status]>
      : never
    : never;

/** The JSON body an operation takes. */
export type WireBody<P extends keyof paths, M extends keyof paths[P]> =
  Operation<P, M> extends { requestBody?: infer Body } ? JsonOf<NonNullable<Body>> : never;

/** The query parameters an operation takes. */
export type WireQuery<P extends keyof paths, M extends keyof paths[P]> =
  Operation<P, M> extends { parameters: { query?: infer Query } } ? NonNullable<Query> : never;
