import { queryOptions } from '@tanstack/react-query';
import { getApiClient } from '../../core/api/client-instance';

const MAILBOX_KEY = ['staff', 'dev-mailbox'];

/** The latest staff e-mails of the outbox. */
export const devMailboxQuery = () =>
  queryOptions({ queryKey: MAILBOX_KEY, queryFn: async () => (await getApiClient().email.listDevMailbox()).emails });

/** One e-mail with its document. */
export const devMailboxEmailQuery = (outboxId: number) =>
  queryOptions({ queryKey: [...MAILBOX_KEY, String(outboxId)], queryFn: () => getApiClient().email.getDevMailboxEmail(outboxId) });

/** How the mailbox names an outbox status. */
export function deliveryLabel(status: string): string {
  switch (status) {
    case 'recorded':
      return 'Recorded, not sent';
    case 'sent':
      return 'Sent';
    case 'failed':
      return 'Failed';
    default:
      return 'Waiting to be sent';
  }
}
