import type { ApiRequest } from '../api-types';
import { sortCustodyHistory, type CustodyHistoryReply } from '../custody-history';
import { segment } from '../query-string';
import type { WireBody, WireReply } from '../wire';

export type CustodyAttemptRequest = WireBody<'/custody/attempts', 'post'>;
export type GuardPostRow = WireReply<'/custody/guard-posts', 'get'>['guard_posts'][number];
export type HandoverStartReply = WireReply<'/custody/attempts', 'post', 201>;
export type HandoverStatusReply = WireReply<'/custody/sessions/{sessionId}/status', 'get'>;
export type HandoverRetryReply = WireReply<'/custody/sessions/{sessionId}/retry', 'post'>;

export function createCustodyApi(request: ApiRequest) {
  const session = (sessionId: string) => `/custody/sessions/${segment(sessionId)}`;
  return {
    listGuardPosts: () => request<WireReply<'/custody/guard-posts', 'get'>>('GET', '/custody/guard-posts'),
    startSession: (body: CustodyAttemptRequest) => request<HandoverStartReply>('POST', '/custody/attempts', body),
    getSessionStatus: (sessionId: string) => request<HandoverStatusReply>('GET', `${session(sessionId)}/status`),
    retrySession: (sessionId: string, body: WireBody<'/custody/sessions/{sessionId}/retry', 'post'>) =>
      request<HandoverRetryReply>('POST', `${session(sessionId)}/retry`, body),
    cancelSession: (sessionId: string) => request<WireReply<'/custody/sessions/{sessionId}/cancel', 'post'>>('POST', `${session(sessionId)}/cancel`),
    async getPostHistory(postId: string | number): Promise<CustodyHistoryReply> {
      const response = await request<CustodyHistoryReply>('GET', `/custody/posts/${segment(postId)}/history`);
      return Array.isArray(response.history) ? { ...response, history: sortCustodyHistory(response.history) } : response;
    },
  };
}
