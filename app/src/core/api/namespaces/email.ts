/*
 * Posts one email; the reply type allows `success: false` with an `error`, so read the result.
 */
import type { ApiRequest } from '../api-types';

export interface EmailMessage {
  to: string;
  subject: string;
  html: string;
  senderUuid?: string;
  from?: string;
}

export function createEmailApi(request: ApiRequest) {
  return {
    send: (body: EmailMessage) => request<{ success?: boolean; error?: string }>('POST', '/email/send', body),
  };
}
