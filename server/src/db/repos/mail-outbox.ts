import type { Queryable } from '../database.js';
import type { MailPayload } from '../../services/mail/mail-worker.js';

/**
 * Queues one e-mail for the mail worker; with `recordedReason` the row is only recorded, as the
 * log of a mail that no server will deliver.
 */
export async function queueMail(q: Queryable, payload: MailPayload, recordedReason: string | null = null): Promise<number> {
  return (await queueMails(q, [payload], recordedReason))[0];
}

/** `queueMail` of several e-mails in one statement; their outbox ids in the order given. */
export async function queueMails(q: Queryable, payloads: readonly MailPayload[], recordedReason: string | null = null): Promise<number[]> {
  if (payloads.length === 0) return [];
  const { rows } = await q.query<{ outbox_id: number }>(
    `INSERT INTO outbox (channel, payload, status, last_error)
     SELECT 'mail', payload, $2, $3 FROM unnest($1::jsonb[]) WITH ORDINALITY AS m(payload, place) ORDER BY place
     RETURNING outbox_id`,
    [payloads.map((payload) => JSON.stringify(payload)), recordedReason === null ? 'pending' : 'recorded', recordedReason],
  );
  return rows.map((row) => Number(row.outbox_id)).sort((a, b) => a - b);
}

/** One e-mail of the outbox as the development mailbox shows it. */
export type MailboxEntry = {
  outbox_id: number;
  to: string;
  subject: string;
  status: string;
  /** Why it was only recorded, or the last delivery error. */
  note: string | null;
  sender_name: string | null;
  created_at: string;
  sent_at: string | null;
};

const ENTRY_COLUMNS = `o.outbox_id, o.payload->>'to' AS to, o.payload->>'subject' AS subject, o.status, o.last_error AS note,
  u.user_name AS sender_name, o.created_at, o.sent_at`;
const FROM_MAIL = `FROM outbox o LEFT JOIN user_table u ON u.user_id::text = o.payload->>'sender_id' WHERE o.channel = 'mail'`;

const entryOf = <T extends MailboxEntry>(row: T): T => ({
  ...row,
  outbox_id: Number(row.outbox_id),
  created_at: new Date(row.created_at).toISOString(),
  sent_at: row.sent_at === null ? null : new Date(row.sent_at).toISOString(),
});

/** The latest e-mails, newest first. */
export async function listMailbox(q: Queryable, limit: number): Promise<MailboxEntry[]> {
  const { rows } = await q.query<MailboxEntry>(`SELECT ${ENTRY_COLUMNS} ${FROM_MAIL} ORDER BY o.outbox_id DESC LIMIT $1`, [limit]);
  return rows.map(entryOf);
}

/** One e-mail with its document; null when there is none of that id. */
export async function findMailboxEntry(q: Queryable, outboxId: number): Promise<(MailboxEntry & { html: string }) | null> {
  const { rows } = await q.query<MailboxEntry & { html: string }>(
    `SELECT ${ENTRY_COLUMNS}, o.payload->>'html' AS html ${FROM_MAIL} AND o.outbox_id = $1`,
    [outboxId],
  );
  return rows[0] ? entryOf(rows[0]) : null;
}
