/*
 * Fetches the web push key and saves or deletes a subscription with the back end; subscribing in
 * the browser itself is left to the caller.
 */
import type { ApiRequest } from '../api-types';
import type { WireBody, WireReply } from '../wire';

export type WebPushSubscriptionBody = WireBody<'/push/web/subscription', 'put'>;

export function createWebPushApi(request: ApiRequest) {
  return {
    getKey: () => request<WireReply<'/push/web/key', 'get'>>('GET', '/push/web/key'),
    saveSubscription: (body: WebPushSubscriptionBody) => request<WireReply<'/push/web/subscription', 'put'>>('PUT', '/push/web/subscription', body),
    // The endpoint is a whole URL, so it travels in the body of the DELETE.
    deleteSubscription: (endpoint: string) =>
      request<WireReply<'/push/web/subscription', 'delete'>>('DELETE', '/push/web/subscription', { endpoint }),
  };
}
