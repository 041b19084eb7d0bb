/*
 * Builds the calls for custody handovers, guard posts and a post's custody trail. A handover
 * starts at the attempts route, while its status, retry and cancel go to the sessions route under
 * a session id the caller supplies. Replies pass through untouched except the trail, which is put
 * in time order before the caller sees it.
 */
import type { ApiRequest } from '../api-types';
import { segment } from '../query-string';
import type { WireBody, WireReply } from '../wire';

export type CustodyAttemptRequest = WireBody<'/custody/attempts', 'post'>;
export type GuardPostRow = WireReply<'/custody/guard-posts', 'get'>['guard_posts'][number];
/**
 * The third type argument names the 201 reply, where the other types here leave the status to the
 * default.
 */
export type HandoverStartReply = WireReply<'/custody/attempts', 'post', 201>;
export type HandoverStatusReply = WireReply<'/custody/sessions/{sessionId}/status', 'get'>;
export type HandoverRetryReply = WireReply<'/custody/sessions/{sessionId}/retry', 'post'>;

/** The custody trail of a post as the back end sends it. */
export type CustodyHistoryReply = WireReply<'/custody/posts/{postId}/history', 'get'>;

/** One step of a found item's custody trail, as the back end records it. */
export type CustodyHistoryEntry = CustodyHistoryReply['history'][number];

/** Oldest first by `occurred_at`; unparsable times go last; ties keep the server's order. */
export function sortCustodyHistory<Entry extends { occurred_at?: string | null }>(history: readonly Entry[]): Entry[] {
  // A missing, null or unparsable time becomes +Infinity, which sorts after any real time.
  const instant = (entry: Entry) => {
    const time = typeof entry.occurred_at === 'string' ? Date.parse(entry.occurred_at) : Number.NaN;
    return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
  };
  // Works on a mapped array, so the readonly input keeps its order. Equality is tested first
  // because two unparsable times would give Infinity - Infinity, which is NaN and no usable order.
  // Times 200, none, 100, none at indexes 0 to 3 come out as indexes 2, 0, 1, 3.
  return history
    .map((entry, index) => ({ entry, index, time: instant(entry) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : a.time - b.time))
    .map(({ entry }) => entry);
}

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
      // A reply whose `history` is no array is returned as it came, since sorting it would throw;
      // otherwise a copy carries the sorted list.
      return Array.isArray(response.history) ? { ...response, history: sortCustodyHistory(response.history) } : response;
    },
  };
}
