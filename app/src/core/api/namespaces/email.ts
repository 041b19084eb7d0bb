import type { ApiRequest } from '../api-types';
import type { WireBody, WireReply } from '../wire';

export type EmailMessage = WireBody<'/email/send', 'post'>;

export type EmailSendReply = WireReply<'/email/send', 'post'>;

/**
 * An e-mail of the development mailbox. These routes exist only while the development sign-in is
 * on, so the generated wire types (of a production server) do not hold them.
 */
export interface DevMailboxEntry {
  outbox_id: number;
  to: string;
  subject: string;
  /** pending, sent, failed, or recorded: kept only, never sent. */
  status: string;
  note: string | null;
  sender_name: string | null;
  created_at: string;
  sent_at: string | null;
}

export function createEmailApi(request: ApiRequest) {
  return {
    send: (body: EmailMessage) => request<EmailSendReply>('POST', '/email/send', body),
    /** The development mailbox (only while the development sign-in is on). */
    listDevMailbox: () => request<{ emails: DevMailboxEntry[] }>('GET', '/email/dev-mailbox'),
    getDevMailboxEmail: (outboxId: number | string) => request<DevMailboxEntry & { html: string }>('GET', `/email/dev-mailbox/${encodeURIComponent(String(outboxId))}`),
  };
}
