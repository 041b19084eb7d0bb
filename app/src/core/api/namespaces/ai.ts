import type { ApiRequest, RequestOptions } from '../api-types';

/** The photo analysis is slower than other calls but a user waits for it on the form. */
const AUTOFILL_TIMEOUT_MS = 15_000;

export interface AutofillRequest {
  image_data_url: string;
  current_title: string;
  current_description: string;
  current_category: string;
}

export interface AutofillResponse {
  success?: boolean;
  content?: { itemName?: string; itemDescription?: string; itemCategory?: string } | null;
  error?: string;
}

export function createAiApi(request: ApiRequest) {
  return {
    createPostAutofill: (body: AutofillRequest, options?: RequestOptions) =>
      request<AutofillResponse>('POST', '/ai/create-post-autofill', body, { timeout: AUTOFILL_TIMEOUT_MS, ...options }),
  };
}
