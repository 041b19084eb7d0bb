import type { ApiRecord, ApiRequest } from '../api-types';
import { sortCustodyHistory, type CustodyHistoryReply } from '../custody-history';
import { segment } from '../query-string';

export interface CustodyAttemptRequest {
  post_id: number | string;
  guard_post_id: number | string;
  handover_image_url: string;
  handover_image_hash: string;
  session_token: string;
}

export function createCustodyApi(request: ApiRequest) {
  const session = (sessionId: string | number) => `/custody/sessions/${segment(sessionId)}`;
  return {
    listGuardPosts: <GuardPost = ApiRecord>() => request<{ guard_posts?: GuardPost[] }>('GET', '/custody/guard-posts'),
    createAttempt: <Session = ApiRecord>(body: CustodyAttemptRequest) => request<Session>('POST', '/custody/attempts', body),
    getSessionStatus: <Status = ApiRecord>(sessionId: string | number) => request<Status>('GET', `${session(sessionId)}/status`),
    retrySession: <Session = ApiRecord>(sessionId: string | number, body: { session_token: string }) =>
      request<Session>('POST', `${session(sessionId)}/retry`, body),
    cancelSession: (sessionId: string | number) => request('POST', `${session(sessionId)}/cancel`),
    async getPostHistory(postId: string | number): Promise<CustodyHistoryReply> {
      const response = await request<CustodyHistoryReply>('GET', `/custody/posts/${segment(postId)}/history`);
      return Array.isArray(response.history) ? { ...response, history: sortCustodyHistory(response.history) } : response;
    },
  };
}
