/*
 * Sends the verification-session calls with reply types chosen by the caller instead of taken from
 * the wire definitions. Paths are built from one base, ids are escaped, and the injected `request`
 * does the sending.
 */
import type { ApiRecord, ApiRequest } from '../api-types';
import { segment } from '../query-string';

export function createClaimVerificationApi(request: ApiRequest) {
  const base = '/claims/verification-sessions';
  const session = (sessionId: string | number) => `${base}/${segment(sessionId)}`;
  return {
    // `Session` is only a compile-time claim: nothing here checks the reply against it. Without a
    // type argument the fields are `unknown`.
    createSession: <Session = ApiRecord>(body: ApiRecord) => request<Session>('POST', base, body),
    joinSession: <Session = ApiRecord>(body: { join_code: string; session_token: string }) =>
      request<Session>('POST', `${base}/join`, body),
    getSessionStatus: <Status = ApiRecord>(sessionId: string | number) => request<Status>('GET', `${session(sessionId)}/status`),
    retrySession: <Session = ApiRecord>(sessionId: string | number, body: { session_token: string }) =>
      request<Session>('POST', `${session(sessionId)}/retry`, body),
    scanSession: <Result = ApiRecord>(body: ApiRecord) => request<Result>('POST', `${base}/scan`, body),
    cancelSession: (sessionId: string | number) => request('POST', `${session(sessionId)}/cancel`),
  };
}
