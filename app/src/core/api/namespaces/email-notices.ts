/*
 * Reads the e-mail notice choices and switches one kind on or off; both calls have the same reply
 * type, so one handler can take either result.
 */
import type { ApiRequest } from '../api-types';
import { segment } from '../query-string';
import type { WireReply } from '../wire';

export type EmailNoticeChoices = WireReply<'/email/notices', 'get'>;
export type EmailNoticeKind = EmailNoticeChoices['notices'][number]['kind'];

export function createEmailNoticesApi(request: ApiRequest) {
  return {
    list: () => request<EmailNoticeChoices>('GET', '/email/notices'),
    set: (kind: EmailNoticeKind, enabled: boolean) => request<EmailNoticeChoices>('PUT', `/email/notices/${segment(kind)}`, { enabled }),
  };
}
