/*
 * Builds the typed calls for claim verification sessions, from opening and joining to status,
 * retry, scan and cancel. Each call picks a verb, a path under one base and a body, hands them to
 * the injected `request` and returns its promise as is. No session state is kept here, so callers
 * hold the session id and pass it in again.
 */
import type { ApiRequest } from '../api-types';
import type { WireBody, WireReply } from '../wire';
import { segment } from '../query-string';

const BASE = '/claims/verification-sessions';

export type ClaimSessionWindowRow = WireReply<'/claims/verification-sessions/{sessionId}/retry', 'post'>;
export type JoinedClaimSessionRow = WireReply<'/claims/verification-sessions/join', 'post'>;
export type ClaimSessionStatusRow = WireReply<'/claims/verification-sessions/{sessionId}/status', 'get'>;

export function createClaimSessionsApi(request: ApiRequest) {
  // Escaping keeps the id one path part: `7/x` becomes `7%2Fx`, so the suffix added after it still
  // decides the route.
  const session = (sessionId: string | number) => `${BASE}/${segment(sessionId)}`;
  return {
    open: (body: WireBody<'/claims/verification-sessions', 'post'>) =>
      request<WireReply<'/claims/verification-sessions', 'post'>>('POST', BASE, body),
    join: (body: WireBody<'/claims/verification-sessions/join', 'post'>) =>
      request<JoinedClaimSessionRow>('POST', `${BASE}/join`, body),
    getStatus: (sessionId: string | number) => request<ClaimSessionStatusRow>('GET', `${session(sessionId)}/status`),
    retry: (sessionId: string | number, body: WireBody<'/claims/verification-sessions/{sessionId}/retry', 'post'>) =>
      request<ClaimSessionWindowRow>('POST', `${session(sessionId)}/retry`, body),
    // The path names no session, so the body alone must identify the scan; the reply has the same
    // type as `getStatus`.
    scan: (body: WireBody<'/claims/verification-sessions/scan', 'post'>) =>
      request<ClaimSessionStatusRow>('POST', `${BASE}/scan`, body),
    cancel: (sessionId: string | number) =>
      request<WireReply<'/claims/verification-sessions/{sessionId}/cancel', 'post'>>('POST', `${session(sessionId)}/cancel`),
  };
}
