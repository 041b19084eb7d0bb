import type { ApiRequest, RequestOptions } from '../api-types';
import type { WireBody, WireReply } from '../wire';

/** The photo analysis is slower than other calls but a user waits for it on the form. */
const AUTOFILL_TIMEOUT_MS = 15_000;

export type AutofillRequest = WireBody<'/ai/create-post-autofill', 'post'>;
export type AutofillResponse = WireReply<'/ai/create-post-autofill', 'post'>;

export function createAiApi(request: ApiRequest) {
  return {
    createPostAutofill: (body: AutofillRequest, options?: RequestOptions) =>
      request<AutofillResponse>('POST', '/ai/create-post-autofill', body, { timeout: AUTOFILL_TIMEOUT_MS, ...options }),
  };
}
